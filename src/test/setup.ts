import { afterAll, afterEach, vi } from 'vitest'
import { loadSigner } from '@/common/net/signer'

// the app loads its signing code at start; tests sign right away
await loadSigner()

// the pretend page has no vibration, so every tap that vibrates would warn that it cannot;
// a phone that vibrates is the usual case (a test that wants one that cannot removes this)
if (globalThis.navigator) Object.defineProperty(navigator, 'vibrate', { value: () => true, configurable: true, writable: true })

afterEach(() => {
  // a test that drives a real browser runs without a pretend page, and so without storage
  globalThis.localStorage?.clear()
})

afterAll(async () => {
  // a closed sheet goes a moment after it has slid away: not after the pretend page has gone,
  // when taking it away would find no page to take it from
  if (typeof document === 'undefined') return
  await vi.waitFor(
    () => {
      if (document.querySelector('[data-closing]')) throw new Error('a sheet is still sliding away')
    },
    { timeout: 10_000 },
  )
})
