// The signing code (the MD5 library with it) is not needed to draw the first screen: it is
// fetched at start beside the first screen and everything that signs waits for it. Its
// functions are then called synchronously, as before.

import { retryingOnce } from '@/shell/retry'

type SignModule = typeof import('./sign')

let loaded: SignModule | null = null

/** Loads the signing code once; a failed load (offline) is tried again at the next call. */
export const loadSigner = retryingOnce(() => import('./sign').then((m) => (loaded = m)))

/** The signing code, or null until it has loaded. */
export function signer(): SignModule | null {
  return loaded
}
