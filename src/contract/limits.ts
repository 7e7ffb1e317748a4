// How long the texts the service takes may be, in characters: the boxes stop at the same
// figures, so that nothing typed is refused only after it was sent.

/** The longest comment on a post, a classified or a directory entry. */
export const COMMENT_MAX = 500

/** The longest remark of a land-viewing booking. */
export const BOOKING_REMARK_MAX = 100
