import type { PressPoint } from './base'
import { readSwipeMove } from '@/common/gesture/rowSwipe'

// The conversation row's swipe to delete, as a plain state and three steps a touch gesture
// runs through, and the rule by which the list's counts show.

/** A count shows unless it is nothing: "", 0 or "0". */
export function shownCount(n: unknown): string | number {
  if (n === '' || n === 0 || n === '0' || n === undefined || n === null) return ''
  return typeof n === 'number' ? n : String(n)
}

export interface Swipe {
  /** The delete button shows. */
  open: boolean
  /** The current gesture is no longer followed (a second finger, a scroll, a swipe done). */
  untracked: boolean
  /** Where the gesture's finger came down. */
  start: PressPoint | null
}

export const idleSwipe = (): Swipe => ({ open: false, untracked: false, start: null })

/** The first row never opens. */
const swipes = (index: number) => index !== 0

/** A finger (or more) comes down: an open row starts closing, and one finger's point is noted. */
export function swipeStart(s: Swipe, touches: readonly PressPoint[], index: number): Swipe {
  if (!swipes(index)) return s
  if (touches.length !== 1) return { ...s, untracked: true }
  return { ...s, open: false, start: touches[0] }
}

/**
 * A move: nothing until 5 px across from the start; then a mostly vertical move is the list's
 * scroll, and a move to the left opens the row. Either way the gesture is done with.
 */
export function swipeMove(s: Swipe, touches: readonly PressPoint[], index: number): Swipe {
  if (!swipes(index) || s.untracked || !s.start) return s
  if (touches.length !== 1) return { ...s, untracked: true }
  const move = readSwipeMove(s.start, touches[0])
  if (move === 'scroll') return { ...s, untracked: true }
  if (move === 'open') return { ...s, open: true, untracked: true }
  return s
}

/** The fingers are lifted: the next gesture is followed again. */
export function swipeEnd(s: Swipe): Swipe {
  return { ...s, untracked: false, start: null }
}
