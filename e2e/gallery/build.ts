import { build } from 'vite'
import { fileURLToPath } from 'node:url'

// Builds the rows gallery with the app's own Vite setup, into a folder of its own.
export const GALLERY_DIR = fileURLToPath(new URL('../../.e2e-gallery', import.meta.url))

export async function buildGallery(): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/gallery/',
    // the app's own settings (.env at the top of the project)
    envDir: fileURLToPath(new URL('../..', import.meta.url)),
    publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
    logLevel: 'warn',
    build: { outDir: GALLERY_DIR, emptyOutDir: true },
  })
}
