import { afterAll, afterEach } from 'vitest'
import { loadSigner } from '@/common/net/signer'
import { removeClosingSheets } from '@/shell/sheet'

// the app loads its signing code at start; tests sign right away
await loadSigner()

// the pretend page has no vibration, so every tap that vibrates would warn that it cannot;
// a phone that vibrates is the usual case (a test that wants one that cannot removes this)
if (globalThis.navigator) Object.defineProperty(navigator, 'vibrate', { value: () => true, configurable: true, writable: true })

afterEach(() => {
  // a test that drives a real browser runs without a pretend page, and so without storage
  globalThis.localStorage?.clear()
})

// a sheet closed by the last test still slides out on a timer, which would take it away after
// the pretend page is gone
afterAll(() => removeClosingSheets())
