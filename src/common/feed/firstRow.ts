import { afterNextFrame, nextTask } from '@/shell/tasks'

// The home's first pull settled and drawn: its first rows from the service on screen, or the
// pull failed. What a start fetches but the first screen does not draw (the other tabs'
// screens, the home's share sheet and popups, built closed) waits for it, so that on a slow
// network it does not share the link with the first screen's own files and calls. A start
// that never pulls the home (the guide, a link to another screen) lets it go after a while.

/** Longest wait from the first ask: whatever waits is fetched by then all the same. */
export const FIRST_ROW_LATEST_MS = 8000

let done: (() => void) | null = null
const settled = new Promise<void>((resolve) => (done = resolve))
let asked = false
// the waiters go one task apart, in the order they asked: each brings code whose fetch the
// module loader starts by adding its preload links to the page, which for a share sheet or a
// popup with its styles is tens of milliseconds on a slow phone; all at once they held a tap
// for over a hundred
let turn: Promise<void> = settled

function letGo(): void {
  done?.()
  done = null
}

/** The home's first pull has settled: once its rows are drawn (the next frame), what waits goes. */
export function firstPullSettled(): void {
  if (done) void afterNextFrame().then(letGo)
}

/**
 * Resolves once the home's first rows are drawn (or its first pull failed), at the latest
 * FIRST_ROW_LATEST_MS after the first ask; each later ask a task after the one before.
 */
export function afterFirstRow(): Promise<void> {
  if (!asked) {
    asked = true
    setTimeout(letGo, FIRST_ROW_LATEST_MS)
  }
  const mine = turn
  turn = mine.then(nextTask)
  return mine
}
