// The swipe that uncovers a row's hidden buttons, decided as plain data: one finger, a left
// move of at least 5 px opens the touched row; a mostly vertical move leaves the page to
// scroll; a move to the right opens nothing. The screens animate what it decides (the open
// row slides 30% left over 250 ms, a closing one back over 150 ms).

export interface Point {
  x: number
  y: number
}

export interface RowSwipe {
  /** The open row's index, -1 for none. */
  theIndex: number
  /** The row sliding shut, -1 for none. */
  oldIndex: number
  /** Whether the current touch has been decided. */
  isStop: boolean
  /** Where the current touch started. */
  start: Point | null
}

export interface SwipeOptions {
  /** A new touch closes the open row, so that at most one is open. */
  oneOpen?: boolean
}

/** The least horizontal travel that counts, in px. */
export const SWIPE_MIN_PX = 5

export const idleSwipe = (): RowSwipe => ({ theIndex: -1, oldIndex: -1, isStop: false, start: null })

/**
 * What a finger's move from `start` to `at` means: nothing yet under 5 px across; a mostly
 * vertical move is the page's scroll; a move to the left opens the row; one to the right opens
 * nothing.
 */
export function readSwipeMove(start: Point, at: Point): 'undecided' | 'scroll' | 'open' | 'none' {
  const dx = at.x - start.x
  const dy = at.y - start.y
  if (Math.abs(dx) < SWIPE_MIN_PX) return 'undecided'
  if (Math.abs(dy) > Math.abs(dx)) return 'scroll'
  return dx < 0 ? 'open' : 'none'
}

/** A touch begins with these fingers. */
export function swipeStart(s: RowSwipe, fingers: readonly Point[], opts: SwipeOptions = {}): RowSwipe {
  const closed = opts.oneOpen && s.theIndex >= 0 ? { theIndex: -1, oldIndex: s.theIndex } : { theIndex: s.theIndex, oldIndex: s.oldIndex }
  // two fingers or more: a pinch or a zoom, never a swipe
  if (fingers.length !== 1) return { ...s, ...closed, isStop: true, start: null }
  return { ...s, ...closed, isStop: false, start: { x: fingers[0].x, y: fingers[0].y } }
}

/** The finger moved on row `index`. */
export function swipeMove(s: RowSwipe, index: number, at: Point): RowSwipe {
  if (s.isStop || !s.start) return s
  const move = readSwipeMove(s.start, at)
  // a scroll: this touch opens nothing
  if (move === 'scroll') return { ...s, isStop: true }
  if (move === 'open') return { ...s, theIndex: index, isStop: true }
  return s
}

/** The finger lifted: the next touch starts undecided. */
export function swipeEnd(s: RowSwipe): RowSwipe {
  return { ...s, isStop: false, start: null }
}

/** No row open or closing (after a row was deleted). */
export function swipeClosed(s: RowSwipe): RowSwipe {
  return { ...s, theIndex: -1, oldIndex: -1 }
}

/** The points of a touch event's fingers. */
export function fingersOf(e: TouchEvent): Point[] {
  return [...e.touches].map((t) => ({ x: t.clientX, y: t.clientY }))
}
