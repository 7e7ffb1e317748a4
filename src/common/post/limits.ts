// What the service takes of a post's texts, which the boxes stop at so that nothing typed is
// refused only after "发布". The local service reads the same figure, so this file imports
// nothing.

/** The longest comment the service takes, in characters. */
export const COMMENT_MAX = 500
