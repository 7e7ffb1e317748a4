import { createServer, request, type IncomingHttpHeaders } from 'node:http'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { answerEncoding } from '../server/compression'
import { listenLocally } from './link'

// The page's own origin, apart from the service's, as an app's page is: the service's
// calls are then calls to another origin, with their CORS preflights. The front hands every
// request on to the service and compresses text the service sent uncompressed, the way any
// real host of the web build does, so that what the throttled browser downloads is what a
// phone would download.

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml|manifest\+json)|image\/svg\+xml)/

export interface Front {
  url: string
  close(): Promise<void>
}

export async function startFront(target: string): Promise<Front> {
  const cache = new Map<string, Buffer>()
  const compress = (body: Buffer, encoding: 'br' | 'gzip'): Buffer => {
    const key = encoding + createHash('sha1').update(body).digest('hex')
    let out = cache.get(key)
    if (!out) {
      out =
        encoding === 'br'
          ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
          : gzipSync(body, { level: 9 })
      cache.set(key, out)
    }
    return out
  }

  const base = new URL(target)
  const server = createServer((req, res) => {
    const headers: IncomingHttpHeaders = { ...req.headers, host: base.host }
    const upstream = request(
      { hostname: base.hostname, port: base.port, path: req.url, method: req.method, headers },
      (up) => {
        const chunks: Buffer[] = []
        up.on('data', (c: Buffer) => chunks.push(c))
        up.on('end', () => {
          let body: Buffer = Buffer.concat(chunks)
          const out = { ...up.headers }
          const encoding = answerEncoding(req.headers['accept-encoding'])
          if (encoding && body.length > 0 && COMPRESSIBLE.test(String(out['content-type'] ?? '')) && !out['content-encoding']) {
            body = compress(body, encoding)
            out['content-encoding'] = encoding
            out.vary = 'accept-encoding'
          }
          delete out['transfer-encoding']
          out['content-length'] = String(body.length)
          res.writeHead(up.statusCode ?? 502, out)
          res.end(req.method === 'HEAD' ? undefined : body)
        })
        up.on('error', () => res.destroy())
      },
    )
    upstream.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(upstream)
  })
  return listenLocally(server, () => server.closeAllConnections())
}
