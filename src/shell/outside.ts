import { isNative } from './device'

// Addresses opened outside the app: the system's browser tab on a phone, a new window in a
// browser. Fetched with the first screen that offers one.

/** Opens an http(s) address outside the app: the system's browser tab, or a new browser window. */
export async function openOutside(url: string): Promise<void> {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    throw new Error('not an address: ' + url)
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new Error('not a web address: ' + url)
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url: address.href })
    return
  }
  globalThis.open?.(address.href, '_blank', 'noopener,noreferrer')
}
