// The land-viewing booking's form: how long its remark may be. The local service holds a
// booking's remark to the same.

export const BOOKING_REMARK_MAX = 100
