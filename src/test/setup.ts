import { afterEach } from 'vitest'
import { loadSigner } from '@/common/signer'

// the app loads its signing code at start; tests sign right away
await loadSigner()

afterEach(() => {
  // a test that drives a real browser runs without a pretend page, and so without storage
  globalThis.localStorage?.clear()
})
