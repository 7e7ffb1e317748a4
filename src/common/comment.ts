/**
 * The longest comment the service takes, in characters. A comment box stops there, so that
 * nothing typed is refused only after "发布".
 */
export const COMMENT_MAX = 500
