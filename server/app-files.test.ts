/*
 * Starts the real service on a small app written to a temporary folder and checks its answers over
 * HTTP. The folder has to be filled and the service listening before the first request, so both
 * happen once up front, and the tests share that one service and only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { createService, type Service } from './service'
import { CACHE_FOR_GOOD, CHECK_EACH_TIME } from './app-files'

// The built app as the service serves it: compressed where the build left a compressed copy,
// hashed files kept for good, the rest checked on each use, the page never kept.

const SCRIPT = 'console.log("乡镇")\n'.repeat(50)
let service: Service

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-app-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
  writeFileSync(join(dir, 'assets/Ab12Cd34.js'), SCRIPT)
  // The compressed copies carry the file's full name plus `.br` or `.gz`, the names the build's
  // precompress step writes.
  writeFileSync(join(dir, 'assets/Ab12Cd34.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dir, 'assets/Ab12Cd34.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  service = await createService({ appDir: dir })
})
afterAll(() => service.close())

/**
 * The header is set by hand because Node's fetch would otherwise send its own list of encodings.
 */
const get = (path: string, encoding: string) => fetch(service.url + path, { headers: { 'accept-encoding': encoding } })

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends a hashed file as the browser accepts it (%s), kept for good', async (accepted, encoding) => {
    const res = await get('/assets/Ab12Cd34.js', accepted)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('cache-control')).toBe(CACHE_FOR_GOOD)
    expect(res.headers.get('content-type')).toMatch(/javascript/)
    // Fetch unpacks the body but leaves the encoding header readable, so all three cases must end
    // in the same text.
    expect(await res.text()).toBe(SCRIPT)
  })

  it('checks a file without a hash in its name on each use, and never keeps the page', async () => {
    expect((await get('/favicon.svg', 'br')).headers.get('cache-control')).toBe(CHECK_EACH_TIME)
    const page = await get('/', 'br')
    expect(page.headers.get('cache-control')).toBe('no-store')
    // The page on disk has no such text, so finding it shows that the service adds it while
    // answering.
    expect(await page.text()).toContain('window.__VL_ENV__=')
  })
})
