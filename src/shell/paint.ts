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

/** Longest hold in all: a start that fails before its first screen must not stop the network. */
const MAX_HOLD_MS = 3000

/** Called before the first screen is built: what waits for it waits from now on. */
export function holdUntilDrawn(): void {
  if (held) return
  const hold = new Promise<void>((done) => (release = done))
  held = hold
  setTimeout(() => {
    if (held !== hold) return
    held = null
    release?.()
    release = null
  }, MAX_HOLD_MS)
}

/** Called once the first screen is in the page: released right after the next frame is drawn. */
export function firstScreenBuilt(): void {
  const done = release
  if (!done) return
  release = null
  let opened = false
  const open = () => {
    if (opened) return
    opened = true
    held = null
    done()
  }
  void afterNextFrame().then(open)
  setTimeout(open, MAX_WAIT_MS)
}

/** Runs `fn` once the first screen is drawn (at once, as a microtask, when it is). */
export function afterDrawn<T>(fn: () => T | Promise<T>): Promise<T> {
  return (held ?? Promise.resolve()).then(fn)
}

/** Resolves at once unless the first screen is still being drawn. */
export function whenDrawn(): Promise<void> | null {
  return held
}
