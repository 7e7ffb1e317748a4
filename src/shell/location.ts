import { isNative } from './device'
import { answerOnTop } from './nav'

// The device position: the Capacitor plugin on phones, the browser's geolocation
// otherwise. Both give WGS-84 degrees. Tests may put a provider of their own in place.
// The plugin's code is loaded on a phone only, at its first locating: a browser has no use
// for it.

export interface DevicePosition {
  latitude: number
  longitude: number
  accuracy?: number
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout'

export class LocationError extends Error {
  // assigned in the constructor: a field of its own would bring a helper to define it into the start's code
  declare readonly reason: LocationFailure
  constructor(reason: LocationFailure, message: string, cause?: unknown) {
    super(message)
    this.name = 'LocationError'
    this.reason = reason
    this.cause = cause
  }
}

export interface LocationProvider {
  getCurrentPosition(opts: { timeout: number }): Promise<DevicePosition>
}

export const LOCATION_TIMEOUT_MS = 10000

function failureOf(e: unknown): LocationError {
  const code = (e as { code?: unknown })?.code
  const message = String((e as { message?: unknown })?.message ?? e)
  // browser codes: 1 denied, 2 unavailable, 3 timeout; the plugin words its errors
  if (code === 1 || /denied|permission/i.test(message)) return new LocationError('denied', message, e)
  if (code === 3 || /timeout|timed out/i.test(message)) return new LocationError('timeout', message, e)
  return new LocationError('unavailable', message, e)
}

const nativeProvider: LocationProvider = {
  async getCurrentPosition({ timeout }) {
    try {
      const { Geolocation } = await import('@capacitor/geolocation')
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout, maximumAge: 60000 })
      return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }
    } catch (e) {
      throw failureOf(e)
    }
  },
}

const browserProvider: LocationProvider = {
  getCurrentPosition({ timeout }) {
    return new Promise((resolve, reject) => {
      const geo = globalThis.navigator?.geolocation
      if (!geo) {
        reject(new LocationError('unavailable', 'geolocation not available'))
        return
      }
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (e) => reject(failureOf(e)),
        { enableHighAccuracy: false, timeout, maximumAge: 60000 },
      )
    })
  },
}

let override: LocationProvider | null = null

/** Tests: replace the device's position source (null restores the device). */
export function setLocationProvider(p: LocationProvider | null): void {
  override = p
}

/**
 * The device's current position; rejects with a LocationError. For a screen that another
 * covers meanwhile it comes once that screen is on top again.
 */
export function getLocation(opts: { timeout?: number } = {}): Promise<DevicePosition> {
  const provider = override ?? (isNative() ? nativeProvider : browserProvider)
  return answerOnTop(provider.getCurrentPosition({ timeout: opts.timeout ?? LOCATION_TIMEOUT_MS }))
}
