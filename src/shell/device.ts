import { Capacitor } from '@capacitor/core'
import { Haptics } from '@capacitor/haptics'
import { Network } from '@capacitor/network'

// Small device adapters: platform, network status, vibration.

export type Platform = 'android' | 'ios' | 'web'

export function platform(): Platform {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown'

export async function getNetworkType(): Promise<{ networkType: NetworkType }> {
  const s = await Network.getStatus()
  return { networkType: s.connected ? (s.connectionType as NetworkType) : 'none' }
}

export function onNetworkStatusChange(cb: (e: { isConnected: boolean; networkType: NetworkType }) => void): void {
  void Network.addListener('networkStatusChange', (s) => {
    cb({ isConnected: s.connected, networkType: s.connected ? (s.connectionType as NetworkType) : 'none' })
  })
}

/** Long vibration (about 400 ms); rejects where the device cannot vibrate. */
export function vibrateLong(): Promise<void> {
  return Haptics.vibrate({ duration: 400 })
}

/** Short vibration (about 15 ms); rejects where the device cannot vibrate. */
export function vibrateShort(): Promise<void> {
  return Haptics.vibrate({ duration: 15 })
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
