import { afterAll, afterEach, vi } from 'vitest'
import { loadSigner } from '@/common/net/signer'
import { removeClosingSheets } from '@/shell/sheet'
import { loadFeedback } from '@/shell/feedback'

// the app loads its signing code at start and its toasts' and dialogs' controls at their
// first use; tests sign and are told right away
await loadSigner()
await loadFeedback()

// the pretend page has no vibration, so every tap that vibrates would warn that it cannot;
// a phone that vibrates is the usual case (a test that wants one that cannot removes this)
if (globalThis.navigator) Object.defineProperty(navigator, 'vibrate', { value: () => true, configurable: true, writable: true })

// a wait for what a test started gives up after 10 s, not vitest's own 1 s: on a loaded machine a
// screen's answer can take more than a second, and the bound only decides when a hang fails
const waitFor = vi.waitFor
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor

afterEach(() => {
  // a test that drives a real browser runs without a pretend page, and so without storage
  globalThis.localStorage?.clear()
})

// a sheet closed by the last test still slides out on a timer, which would take it away after
// the pretend page is gone
afterAll(() => removeClosingSheets())
