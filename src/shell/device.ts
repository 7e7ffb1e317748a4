// Small device adapters: platform, network status, vibration. On a phone the plugins load
// when first used: none of them is needed to draw a screen. In a browser the page's own
// network state and vibration are all the plugins would use, so no plugin code is fetched:
// the network watch set at start then needs no file that an offline browser could not fetch.

const networkPlugin = () => import('@capacitor/network')
const hapticsPlugin = () => import('@capacitor/haptics')

export type Platform = 'android' | 'ios' | 'web'

interface PhonePage {
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
  CapacitorCustomPlatform?: { name?: string } | null
}

/**
 * The platform as Capacitor tells it: the phone's WebView puts its native bridge on the page
 * before any script runs, so this needs no plugin code to be loaded.
 */
function platformId(): string {
  const w = globalThis as PhonePage
  if (w.CapacitorCustomPlatform?.name) return w.CapacitorCustomPlatform.name
  if (w.androidBridge) return 'android'
  if (w.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export function platform(): Platform {
  const p = platformId()
  return p === 'android' || p === 'ios' ? p : 'web'
}

export function isNative(): boolean {
  return platformId() !== 'web'
}

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown'

/** Whether the device has no network at all now (known at once, without the plugin). */
export function isOffline(): boolean {
  return globalThis.navigator?.onLine === false
}

/** What a browser tells of its connection (the Network Information API, where there is one). */
interface BrowserConnection {
  type?: string
  effectiveType?: string
}

/** The kind of a browser's connection while it is online, in the words of the network plugin. */
function browserConnectionType(): NetworkType {
  const kind = (globalThis.navigator as { connection?: BrowserConnection } | undefined)?.connection
  const t = kind?.type || kind?.effectiveType
  if (t === 'wifi' || t === 'ethernet' || t === 'wimax' || t === '4g') return 'wifi'
  if (t === 'cellular' || t === 'bluetooth' || t === 'slow-2g' || t === '2g' || t === '3g') return 'cellular'
  if (t === 'none') return 'none'
  return 'unknown'
}

export async function getNetworkType(): Promise<{ networkType: NetworkType }> {
  if (!isNative()) return { networkType: isOffline() ? 'none' : browserConnectionType() }
  const { Network } = await networkPlugin()
  const s = await Network.getStatus()
  return { networkType: s.connected ? (s.connectionType as NetworkType) : 'none' }
}

export function onNetworkStatusChange(cb: (e: { isConnected: boolean; networkType: NetworkType }) => void): void {
  if (!isNative()) {
    globalThis.addEventListener?.('online', () => cb({ isConnected: true, networkType: browserConnectionType() }))
    globalThis.addEventListener?.('offline', () => cb({ isConnected: false, networkType: 'none' }))
    return
  }
  networkPlugin().then(
    ({ Network }) =>
      Network.addListener('networkStatusChange', (s) => {
        cb({ isConnected: s.connected, networkType: s.connected ? (s.connectionType as NetworkType) : 'none' })
      }),
    (e: unknown) => console.warn('network status unavailable', e),
  )
}

/**
 * Whether the platform would refuse a vibration now: a browser refuses (and logs) one asked
 * for before the user's first gesture on the page, such as the home tab's pull at start.
 */
function vibrationRefused(): boolean {
  if (isNative()) return false
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive?: boolean } } | undefined)?.userActivation
  return activation?.hasBeenActive === false
}

async function vibrate(duration: number): Promise<void> {
  // skipped as the platform would skip it: quietly, as a success
  if (vibrationRefused()) return
  if (!isNative()) {
    const nav = globalThis.navigator as { vibrate?: (pattern: number[]) => boolean } | undefined
    if (typeof nav?.vibrate !== 'function') throw new Error('this browser cannot vibrate')
    nav.vibrate([duration])
    return
  }
  const { Haptics } = await hapticsPlugin()
  return Haptics.vibrate({ duration })
}

/** Long vibration (about 400 ms); rejects where the device cannot vibrate. */
export function vibrateLong(): Promise<void> {
  return vibrate(400)
}

/** Short vibration (about 15 ms); rejects where the device cannot vibrate. */
export function vibrateShort(): Promise<void> {
  return vibrate(15)
}

/** The window's size in px (the screens' drawing area). */
// Read when it changes, not when asked: asked while a screen is being built, the browser
// would have to lay that screen out first to answer.
let size: { windowWidth: number; windowHeight: number } | null = null

export function windowSize(): { windowWidth: number; windowHeight: number } {
  if (!size) {
    size = { windowWidth: Math.round(globalThis.innerWidth || 0), windowHeight: Math.round(globalThis.innerHeight || 0) }
    globalThis.addEventListener?.('resize', () => (size = null), { once: true })
  }
  return { ...size }
}

// the first read, before any screen is built, costs nothing
windowSize()
