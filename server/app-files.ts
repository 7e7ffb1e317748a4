import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

// The built app at "/", when its folder holds one, served as a real host serves a web build:
// compressed (the build writes each text file as Brotli and gzip beside it), the files whose
// names carry their content's hash kept by the browser for good, everything else checked
// with the service on every use, and the page itself never kept.

/** Built files whose names carry their content's hash: a new build gives them new names. */
const HASHED = /^assets[\\/]/

export const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable'
export const CHECK_EACH_TIME = 'no-cache'

export interface AppFilesOptions {
  appDir?: string
  /** The app's settings that are addresses of this service, known once it listens. */
  env: () => Record<string, string>
}

export const appFiles: FastifyPluginAsync<AppFilesOptions> = async (app, opts) => {
  if (!opts.appDir || !existsSync(join(opts.appDir, 'index.html'))) return
  const appDir = resolve(opts.appDir)
  // the page learns this service's own addresses at run time, so one build serves any port
  const page = async (_req: FastifyRequest, reply: FastifyReply) => {
    const html = readFileSync(join(appDir, 'index.html'), 'utf8')
    const env = JSON.stringify(opts.env()).replace(/</g, '\\u003c')
    return reply.type('text/html').header('cache-control', 'no-store').send(html.replace('<head>', `<head><script>window.__VL_ENV__=${env}</script>`))
  }
  app.get('/', page)
  app.get('/index.html', page)
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', HASHED.test(relative(appDir, path)) ? CACHE_FOR_GOOD : CHECK_EACH_TIME),
  })
}
