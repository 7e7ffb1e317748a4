import { isNative } from './device'
import { getStorageSync, setStorageSync } from './storage'

// Push notifications: this installation's client id, and the taps on notifications with
// their payload (a route address). On a phone it is the Capacitor push plugin. A browser
// has no push service here, so a stand-in keeps a client id of its own in storage, and a
// tap is delivered as a window event:
//   dispatchEvent(new CustomEvent('vl:push-tap', { detail: { payload: '/pages/…' } }))
// A payload from either source still only opens a route of the page table (the app checks).

export const PUSH_TAP_EVENT = 'vl:push-tap'
const STAND_IN_KEY = 'push_client_id'

export type PushTapListener = (payload: string) => void

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes)
  globalThis.crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

function standInClientId(): string {
  const kept = getStorageSync(STAND_IN_KEY)
  if (typeof kept === 'string' && /^[0-9a-f]{32}$/.test(kept)) return kept
  const id = randomHex(16)
  setStorageSync(STAND_IN_KEY, id)
  return id
}

let nativeId: Promise<string> | null = null

function nativeClientId(): Promise<string> {
  nativeId ??= (async () => {
    try {
      const { PushNotifications } = await import('@capacitor/push-notifications')
      let perm = await PushNotifications.checkPermissions()
      if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') perm = await PushNotifications.requestPermissions()
      if (perm.receive !== 'granted') return ''
      const token = new Promise<string>((resolve) => {
        void PushNotifications.addListener('registration', (t) => resolve(t.value))
        void PushNotifications.addListener('registrationError', (e) => {
          console.warn('push registration failed', e.error)
          resolve('')
        })
      })
      await PushNotifications.register()
      return await token
    } catch (e) {
      console.warn('push unavailable', e)
      return ''
    }
  })()
  return nativeId
}

/** This installation's push client id; the empty text when push is unavailable. */
export function pushClientId(): Promise<string> {
  return isNative() ? nativeClientId() : Promise.resolve(standInClientId())
}

function payloadOf(data: unknown): string | null {
  if (data && typeof data === 'object' && typeof (data as { payload?: unknown }).payload === 'string') {
    return (data as { payload: string }).payload
  }
  return null
}

// Taps are received from the start on (listenForPushTaps), and kept until the app listens:
// a cold start from a notification taps before the app has launched.
let listener: PushTapListener | null = null
let held: string[] = []
let listening = false

function deliver(payload: string): void {
  if (listener) listener(payload)
  else held.push(payload)
}

/** Starts receiving taps, keeping those that come before anyone listens. Called first thing at start. */
export function listenForPushTaps(): void {
  if (listening) return
  listening = true
  if (isNative()) {
    import('@capacitor/push-notifications').then(
      ({ PushNotifications }) =>
        PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
          const payload = payloadOf(action.notification?.data)
          if (payload !== null) deliver(payload)
        }),
      (e: unknown) => console.warn('push unavailable', e),
    )
    return
  }
  globalThis.addEventListener(PUSH_TAP_EVENT, (e: Event) => {
    const payload = payloadOf((e as CustomEvent).detail)
    if (payload !== null) deliver(payload)
  })
}

/**
 * Calls `fn` with the payload of every tapped notification, first those that came before;
 * returns a function that stops it. There is one listener: the app's.
 */
export function onPushTap(fn: PushTapListener): () => void {
  listenForPushTaps()
  listener = fn
  const before = held
  held = []
  for (const payload of before) fn(payload)
  return () => {
    if (listener === fn) listener = null
  }
}
