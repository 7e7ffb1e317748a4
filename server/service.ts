import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import { WebSocketServer, createWebSocketStream } from 'ws'
import { Aedes } from 'aedes'
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { openDatabase, type DB } from './db'
import { fail } from './envelope'
import { signatureMatches, timeIsFresh } from './sign'
import type { Area, EndpointDef, ServiceSettings } from './context'
import { AREAS } from './endpoints'
import { drawOssPictures } from './pictures'
import { writeSitePages } from './site'
import { registerStaticMap } from './static-map'

// The local stand-in of the back-end: the service base, the payment base on a port of its
// own, object storage, the app's built files and the MQTT broker, over one SQLite file.

export interface ServiceOptions {
  /** SQLite file; ':memory:' by default. */
  dbPath?: string
  host?: string
  /** 0 picks a free port. */
  port?: number
  payPort?: number
  signKey?: string
  /** Folder of the built app to serve at "/", if any. */
  appDir?: string
  /** Folder for uploads and generated pictures; a fresh temporary one by default. */
  dataDir?: string
  testHooks?: boolean
  /** The app's default account password; by default the app's own setting. */
  defaultPassword?: string
  areas?: Area[]
  log?: boolean
}

export type Fault = 'status500' | 'timeout' | 'nonjson' | 'er0002' | 'answer'

export interface Script {
  endpoint: string
  fault: Fault
  /** For 'answer': the body to send; for 'er0002': its msg. */
  body?: unknown
  msg?: string
  /** For 'timeout': how long to hold the answer (ms). */
  holdMs?: number
  times?: number
}

export interface LoggedCall {
  endpoint: string
  base: 'service' | 'pay'
  method: string
  params: Record<string, any>
  signed: boolean
  at: number
}

export interface Service {
  db: DB
  settings: ServiceSettings
  app: FastifyInstance
  payApp: FastifyInstance
  broker: Aedes
  url: string
  payUrl: string
  hooks: {
    script(s: Script): void
    log: LoggedCall[]
    reset(): void
  }
  close(): Promise<void>
}

/** The app's settings that are addresses of this service. */
export function localSettings(url: string, payUrl: string): Record<string, string> {
  const ws = url.replace(/^http/, 'ws')
  return {
    VITE_WEB_URL: `${url}/vlx/service/`,
    VITE_URL_SERVER_IMAGE: `${url}/vlx/service/`,
    VITE_URL_SERVER: `${payUrl}/vlx/service/`,
    VITE_OSS_URL: `${url}/oss/`,
    VITE_MAP_URL: `${url}/map/`,
    VITE_MQ_HOST: `${ws}/mqtt`,
    VITE_WEB_SITE: `${url}/site`,
    VITE_SHARE_SITE: `${url}/share`,
    VITE_WX_USERINFO_URL: `${url}/wx/`,
  }
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** One of the app's settings as the app is built with it: the environment, else `.env`. */
function appSetting(name: string): string {
  const fromEnv = process.env[name]
  if (fromEnv !== undefined) return fromEnv.trim()
  try {
    const line = readFileSync(join(ROOT, '.env'), 'utf8').split(/\r?\n/).find((l) => l.startsWith(name + '='))
    return line ? line.slice(name.length + 1).trim() : ''
  } catch {
    return ''
  }
}

export const DEFAULT_SIGN_KEY = 'vellora-local-signing-key27'

export async function createService(opts: ServiceOptions = {}): Promise<Service> {
  const host = opts.host ?? '127.0.0.1'
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'vellora-'))
  mkdirSync(join(dataDir, 'oss'), { recursive: true })
  mkdirSync(join(dataDir, 'site'), { recursive: true })
  const areas = opts.areas ?? AREAS
  const db = openDatabase(opts.dbPath ?? ':memory:', areas.flatMap((a) => a.schema ?? []))
  const testHooks = opts.testHooks ?? false

  const app = Fastify({ logger: opts.log ?? false, bodyLimit: 64 * 1024 * 1024 })
  const payApp = Fastify({ logger: opts.log ?? false })
  for (const a of [app, payApp]) {
    await a.register(cors, { origin: true })
    await a.register(multipart, { limits: { fileSize: 64 * 1024 * 1024, files: 1 } })
  }

  const settings: ServiceSettings = {
    signKey: opts.signKey ?? DEFAULT_SIGN_KEY,
    publicUrl: '',
    ossUrl: '',
    dataDir,
    testHooks,
    defaultPassword: opts.defaultPassword ?? appSetting('VITE_DEFAULT_PASSWORD'),
  }

  let payUrlValue = ''
  const payBase = () => payUrlValue

  const scripts: Script[] = []
  const log: LoggedCall[] = []
  const held = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>()
  const reset = () => {
    scripts.length = 0
    log.length = 0
  }

  function takeScript(endpoint: string): Script | undefined {
    const i = scripts.findIndex((s) => s.endpoint === endpoint)
    if (i < 0) return undefined
    const s = scripts[i]
    if (s.times === undefined || s.times <= 1) scripts.splice(i, 1)
    else s.times--
    return s
  }

  async function answer(def: EndpointDef, base: 'service' | 'pay', req: FastifyRequest, reply: FastifyReply) {
    const method = req.method === 'POST' ? 'POST' : 'GET'
    const fromQuery = method === 'GET'
    // a multipart body holds the upload's parts, so its parameters travel in the query
    const params: Record<string, any> =
      def.multipart || fromQuery
        ? { ...(req.query as object) }
        : req.body && typeof req.body === 'object' && !Array.isArray(req.body)
          ? { ...(req.body as object) }
          : {}
    const hasSign = params.sign !== undefined
    log.push({ endpoint: def.name, base, method, params: { ...params }, signed: hasSign, at: Date.now() })

    const script = takeScript(def.name)
    if (script) {
      switch (script.fault) {
        case 'status500':
          return reply.code(500).type('text/plain').send('Internal Server Error')
        case 'nonjson':
          return reply.code(200).type('text/html').send((script.body as string) ?? '<html>维护中</html>')
        case 'er0002':
          return reply.send(fail('ER0002', script.msg ?? '请求被拒绝'))
        case 'answer':
          return reply.send(script.body)
        case 'timeout':
          await new Promise<void>((done) => {
            const h = { timer: setTimeout(() => (held.delete(h), done()), script.holdMs ?? 65000), done }
            held.add(h)
          })
          return reply.code(504).send('')
      }
    }

    if (def.auth === 'signed' && !hasSign) return reply.send(fail('ER0002', '签名缺失'))
    if (hasSign && def.auth !== 'open') {
      if (!signatureMatches(params, settings.signKey, fromQuery)) return reply.send(fail('ER0002', '签名错误'))
      if (!timeIsFresh(params.time_str)) return reply.send(fail('ER0002', '请求已过期,请检查手机时间'))
    }
    const result = await def.handler({ params, method, signed: hasSign, req, reply, db, settings })
    if (reply.sent) return reply
    return reply.send(result)
  }

  function mount(target: FastifyInstance, base: 'service' | 'pay', defs: EndpointDef[]) {
    const byName = new Map(defs.map((d) => [d.name, d]))
    const handle = async (req: FastifyRequest, reply: FastifyReply) => {
      const name = (req.params as { endpoint: string }).endpoint
      const def = byName.get(name)
      if (!def) return reply.code(404).send(fail('ER0404', '接口不存在'))
      return answer(def, base, req, reply)
    }
    target.get('/vlx/service/:endpoint', handle)
    target.post('/vlx/service/:endpoint', handle)
  }

  const defs = areas.flatMap((a) => a.endpoints(settings))
  mount(app, 'service', defs.filter((d) => (d.base ?? 'service') === 'service'))
  mount(payApp, 'pay', defs.filter((d) => d.base === 'pay'))
  for (const a of areas) await a.routes?.(app, settings, db)

  // object storage: our own drawn pictures, then what was uploaded
  drawOssPictures(join(dataDir, 'oss'))
  await app.register(fastifyStatic, { root: join(dataDir, 'oss'), prefix: '/oss/', decorateReply: false })
  registerStaticMap(app)

  // the app's web site: agreement pages that open in the in-app web view
  writeSitePages(join(dataDir, 'site'))
  await app.register(fastifyStatic, { root: join(dataDir, 'site'), prefix: '/site/', decorateReply: false })

  if (opts.appDir && existsSync(join(opts.appDir, 'index.html'))) {
    const appDir = resolve(opts.appDir)
    // the page learns this service's own addresses at run time, so one build serves any port
    const page = async (_req: FastifyRequest, reply: FastifyReply) => {
      const html = readFileSync(join(appDir, 'index.html'), 'utf8')
      const env = JSON.stringify(localSettings(settings.publicUrl, payBase())).replace(/</g, '\\u003c')
      return reply.type('text/html').header('cache-control', 'no-store').send(html.replace('<head>', `<head><script>window.__VL_ENV__=${env}</script>`))
    }
    app.get('/', page)
    app.get('/index.html', page)
    await app.register(fastifyStatic, { root: appDir, prefix: '/', decorateReply: false, index: false })
  }

  if (testHooks) {
    for (const a of [app, payApp]) {
      a.post('/__test/script', async (req) => {
        const s = req.body as Script
        scripts.push(s)
        return { ok: true }
      })
      a.get('/__test/log', async (req) => {
        const ep = (req.query as { endpoint?: string }).endpoint
        return ep ? log.filter((l) => l.endpoint === ep) : log
      })
      a.post('/__test/reset', async () => {
        reset()
        return { ok: true }
      })
    }
  }

  const broker = await Aedes.createBroker()
  const wss = new WebSocketServer({ noServer: true })
  app.server.on('upgrade', (req, socket, head) => {
    if (!req.url?.startsWith('/mqtt')) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => broker.handle(createWebSocketStream(ws) as any))
  })

  await app.listen({ host, port: opts.port ?? 0 })
  await payApp.listen({ host, port: opts.payPort ?? 0 })
  const port = (app.server.address() as AddressInfo).port
  const payPort = (payApp.server.address() as AddressInfo).port
  const url = `http://${host}:${port}`
  const payUrl = `http://${host}:${payPort}`
  settings.publicUrl = url
  settings.ossUrl = `${url}/oss/`
  payUrlValue = payUrl
  // seeds run once the service's own addresses are known, so stored picture links are whole
  for (const a of areas) a.seed?.(db, settings)

  return {
    db,
    settings,
    app,
    payApp,
    broker,
    url,
    payUrl,
    hooks: {
      script: (s) => scripts.push(s),
      log,
      reset,
    },
    async close() {
      for (const h of held) {
        clearTimeout(h.timer)
        h.done()
      }
      for (const c of wss.clients) c.terminate()
      wss.close()
      await new Promise<void>((r) => broker.close(() => r()))
      await app.close()
      await payApp.close()
      db.close()
    },
  }
}
