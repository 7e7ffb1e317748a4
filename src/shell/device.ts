// Small device adapters: platform, network status, vibration. The plugins load when first
// used: none of them is needed to draw a screen.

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

export async function getNetworkType(): Promise<{ networkType: NetworkType }> {
  const { Network } = await networkPlugin()
  const s = await Network.getStatus()
  return { networkType: s.connected ? (s.connectionType as NetworkType) : 'none' }
}

export function onNetworkStatusChange(cb: (e: { isConnected: boolean; networkType: NetworkType }) => void): void {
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
