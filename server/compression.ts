import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { shared } from './context'

// JSON answers go out compressed when the caller accepts it, as from any real host of the
// service: a page of the feed is a few kB of repeated field names and addresses, which on a
// slow link is most of its time. Files of the built app come compressed already (the build
// writes them so); pictures and uploads are not text.

/** An answer shorter than this gains less than its compression costs. */
export const COMPRESS_FROM_BYTES = 1024

// a quick level, as hosts use for answers made on each request
const BROTLI_QUALITY = 5
const GZIP_LEVEL = 6

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The encoding to answer in, by what the caller accepts: Brotli first, then gzip, else none. */
export function answerEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const offered = String(accept ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => {
      const [name, ...params] = part.trim().split(';')
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
      return { name: name.trim(), q: q === undefined ? 1 : Number(q) }
    })
  const accepts = (name: string) => offered.some((o) => (o.name === name || o.name === '*') && o.q > 0) && !offered.some((o) => o.name === name && o.q === 0)
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return null
}

export const compression = shared(async function compression(app) {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload
    if (reply.hasHeader('content-encoding') || !/^application\/json\b/.test(String(reply.getHeader('content-type') ?? ''))) return payload
    // a cache between the two keeps one copy per encoding (beside the origin CORS varies on)
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
    const encoding = answerEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const body =
      encoding === 'br'
        ? await brotli(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } })
        : await gzipped(payload, { level: GZIP_LEVEL })
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
})
