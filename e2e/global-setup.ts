import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { buildGallery } from './gallery/build'

// Builds the app once for every journey, with the journeys' harness page beside it;
// each worker's own service serves both.
export const E2E_APP_DIR = fileURLToPath(new URL('../.e2e-dist', import.meta.url))

export default async function globalSetup(): Promise<void> {
  if (process.env.VL_E2E_SKIP_BUILD) return
  await build({
    logLevel: 'warn',
    build: {
      outDir: E2E_APP_DIR,
      emptyOutDir: true,
      rolldownOptions: { input: { index: fileURLToPath(new URL('../index.html', import.meta.url)), harness: fileURLToPath(new URL('./harness/index.html', import.meta.url)) } },
    },
  })
  // the rows gallery, a page of the journeys only
  await buildGallery()
}
