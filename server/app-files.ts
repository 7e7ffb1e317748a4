import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

// The built app at "/", when its folder holds one.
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
  await app.register(fastifyStatic, { root: appDir, prefix: '/', decorateReply: false, index: false })
}
