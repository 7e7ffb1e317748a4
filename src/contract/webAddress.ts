// An address that comes from outside (a picture, a video, a page to open) is taken only as an
// absolute http(s) address: the app opens no other, and the service stores no other.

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
