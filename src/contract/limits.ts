// How long the texts the service takes may be, in characters: the boxes stop at the same
// figures, so that nothing typed is refused only after it was sent.

/** The longest comment on a post, a classified or a directory entry. */
export const COMMENT_MAX = 500

/** The longest remark of a land-viewing booking. */
export const BOOKING_REMARK_MAX = 100

/** The longest text of a short post. */
export const POST_TEXT_MAX = 2000

/** The most pictures a short post shows. */
export const POST_PICTURES_MAX = 6

/** The longest headline of an article. */
export const ARTICLE_TITLE_MAX = 30

/** The longest description of a short video (or the share text pasted in its place). */
export const VIDEO_TEXT_MAX = 100

/** The longest nickname a user gives themselves. */
export const NICKNAME_MAX = 10
