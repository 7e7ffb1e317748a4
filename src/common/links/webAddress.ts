// Checks on addresses that come from outside: an http(s) address, and the app's own origin.

/** The address when it is an absolute http(s) address, else "". */
export function httpAddress(text: unknown): string {
  if (typeof text !== 'string' || !text.trim()) return ''
  try {
    const u = new URL(text.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

/** True when an address lies on the app's own origin. */
export function isOwnOrigin(address: string): boolean {
  try {
    return new URL(address).origin === globalThis.location?.origin
  } catch {
    return false
  }
}
