import { afterEach } from 'vitest'
import { loadSigner } from '@/common/net/signer'

// the app loads its signing code at start; tests sign right away
await loadSigner()

afterEach(() => {
  localStorage.clear()
})
