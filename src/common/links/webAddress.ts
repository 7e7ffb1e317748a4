// The app's own origin: an address that lies on it is the app's, not an outside page. (Whether
// an address is an http(s) one at all is the contract's rule, src/contract/webAddress.ts.)

/** True when an address lies on the app's own origin. */
export function isOwnOrigin(address: string): boolean {
  try {
    return new URL(address).origin === globalThis.location?.origin
  } catch {
    return false
  }
}
