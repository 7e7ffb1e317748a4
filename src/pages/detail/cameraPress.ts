// The camera screen's one button: a tap takes a photo, a long press records until the finger
// lifts. A press is long once it has lasted 350 ms, when the recording starts; what its release
// does is told by how long the press lasted.

/** How long a press lasts before it starts a recording. */
export const LONG_PRESS_MS = 350

export type ReleaseAction = 'photo' | 'stop' | 'none'

/** What releasing a press of this many milliseconds does: shorter than a long press, a photo; longer, the recording stops; exactly as long, nothing. */
export function releaseAction(pressMs: number): ReleaseAction {
  if (pressMs < LONG_PRESS_MS) return 'photo'
  if (pressMs > LONG_PRESS_MS) return 'stop'
  return 'none'
}
