// The first screen is drawn before anything that can wait: requests made while it is being
// built (the launch calls, the home tab's loads) go out right after that first frame. On a
// cheap phone the work of building a request and handing it to the network lands in the
// same task as the first screen's layout, and the user sees nothing until both are done.
// The start-up module starts the hold and runs its late work after the frame, the life
// cycle says when the first screen is built, and http waits at the one place where requests
// leave; nothing else is meant to import this module.

import { afterNextFrame } from './tasks'

/** Longest wait for the first frame: a page opened in the background gets no frames at all. */
const MAX_WAIT_MS = 1000

let held: Promise<void> | null = null
let release: (() => void) | null = null
// requests wait at a gate of their own, which opens with the hold or before it
let gate: Promise<void> | null = null
let openGate: (() => void) | null = null

/** Longest hold in all: a start that fails before its first screen must not stop the network. */
const MAX_HOLD_MS = 3000

// while the first screen is built: what tells a request of that screen, which goes at once
let passing: (() => boolean) | null = null

/** Ends `hold` (once), and opens the requests' gate if it is still shut. */
function letGo(hold: Promise<void>): void {
  if (held !== hold) return
  held = null
  passing = null
  const done = release
  release = null
  letRequestsGo()
  done?.()
}

/** Called before the first screen is built: what waits for it waits from now on. */
export function holdUntilDrawn(): void {
  if (held) return
  const hold = new Promise<void>((done) => (release = done))
  held = hold
  gate = new Promise<void>((done) => (openGate = done))
  setTimeout(() => letGo(hold), MAX_HOLD_MS)
}

let built: Promise<void> | null = null

/** Called once the first screen is in the page: released right after the next frame is drawn. */
export function firstScreenBuilt(): void {
  const hold = held
  if (!hold || built === hold) return
  built = hold
  void afterNextFrame().then(() => letGo(hold))
  setTimeout(() => letGo(hold), MAX_WAIT_MS)
}

/**
 * Lets the requests held so far go now, in the order they were made, and those made from
 * now on after them: for a request the first screen itself draws (its largest picture's
 * address), which the first frame would only delay. The work that waits for the frame still
 * waits for it.
 */
export function letRequestsGo(): void {
  // the screen drawn first is not the one the user waits for: its requests wait all the same
  if (passing) return
  const done = openGate
  const opened = gate
  openGate = null
  done?.()
  // the held requests go on in microtasks: one made in the same stretch of code still waits
  // on the opened gate, so that it goes behind them rather than before
  queueMicrotask(() => {
    if (gate === opened) gate = null
  })
}

/**
 * While the first screen is built, the requests for which `own` holds when they are made go at
 * once, ahead of those held: for a screen opened above the one built first (a start at a
 * screen's address opens it above the home), whose own requests the user waits for, while
 * the home's wait until that screen is drawn. Nothing once the first screen is drawn.
 */
export function letOwnRequestsGo(own: () => boolean): void {
  if (held) passing = own
}

/** Runs `fn` once the first screen is drawn (at once, as a microtask, when it is). */
export function afterDrawn<T>(fn: () => T | Promise<T>): Promise<T> {
  return (held ?? Promise.resolve()).then(fn)
}

/** What a request waits for before it leaves: null unless the first screen is still being drawn, or its held requests are being let go. */
export function whenDrawn(): Promise<void> | null {
  return gate && !passing?.() ? gate : null
}
