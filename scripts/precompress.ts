import type { Plugin } from 'vite'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Every text file of the build also as Brotli and gzip beside it, as a real host serves the
// web build: the local service sends the one the browser accepts (server/app-files.ts), so
// that `npm start` downloads what a phone would download.

const TEXT = /\.(m?js|css|svg|json|webmanifest)$/

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'vellora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    writeBundle(options, bundle) {
      const dir = options.dir ?? outDir
      for (const out of Object.values(bundle)) {
        if (!TEXT.test(out.fileName)) continue
        const body = Buffer.from(out.type === 'chunk' ? out.code : out.source)
        const file = join(dir, out.fileName)
        writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
      }
    },
  }
}
