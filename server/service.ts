import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import type { Aedes } from 'aedes'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { openDatabase, seedOnce, type DB } from './db'
import type { Area, ServiceSettings } from './context'
import { AREAS } from './endpoints'
import { Calls, type LoggedCall, type Script } from './calls'
import { signature } from './signature'
import { refusals } from './refusals'
import { compression } from './compression'
import { objectStorage } from './storage'
import { site } from './site'
import { appFiles } from './app-files'
import { testHooks } from './test-hooks'
import { mqttBroker } from './broker'
import { STRICT_LIMITS, type Limits } from './limits'
import { MULTIPART_LIMITS } from './endpoints/uploads'

// The local stand-in of the back-end: the service base, the payment base on a port of its
// own, object storage, the app's built files and the MQTT broker, over one SQLite file.

export interface ServiceOptions {
  /** SQLite file; ':memory:' by default. */
  dbPath?: string
  host?: string
  /** 0 picks a free port. */
  port?: number
  /** The address browsers reach this service at when that is not its own (a relay in front of it). */
  publicUrl?: string
  payPort?: number
  signKey?: string
  /** Folder of the built app to serve at "/", if any. */
  appDir?: string
  /** Folder for uploads and generated pictures; a fresh temporary one by default. */
  dataDir?: string
  testHooks?: boolean
  /** The app's default account password; by default the app's own setting. */
  defaultPassword?: string
  /** Strict by default; tests that repeat sign-ins and codes from one address relax them. */
  limits?: Partial<Limits>
  areas?: Area[]
  log?: boolean
}

export type { Fault, LoggedCall, Script } from './calls'
export { RELAXED_LIMITS, STRICT_LIMITS, type Limits } from './limits'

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
    VITE_PRICE_PIG_URL: `${url}/price/pig.html`,
    VITE_PRICE_SITE_URL: `${url}/price/`,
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

/** The largest JSON (or text) body either base reads. */
export const JSON_BODY_LIMIT = 1024 * 1024

/** How long a browser may keep the answer of a CORS preflight. */
export const PREFLIGHT_MAX_AGE_S = 7200

export const DEFAULT_SIGN_KEY = 'vellora-local-signing-key27'

export async function createService(opts: ServiceOptions = {}): Promise<Service> {
  const host = opts.host ?? '127.0.0.1'
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'vellora-'))
  const areas = opts.areas ?? AREAS
  const db = openDatabase(opts.dbPath ?? ':memory:', areas.flatMap((a) => a.schema ?? []))
  const settings: ServiceSettings = {
    signKey: opts.signKey ?? DEFAULT_SIGN_KEY,
    publicUrl: '',
    ossUrl: '',
    dataDir,
    testHooks: opts.testHooks ?? false,
    defaultPassword: opts.defaultPassword ?? appSetting('VITE_DEFAULT_PASSWORD'),
    limits: { ...STRICT_LIMITS, ...opts.limits },
  }
  const calls = new Calls()
  let payUrl = ''

  // A JSON call is a record of a few fields; uploads are multipart, under their own limits.
  // Closing ends every connection, not only the idle ones: a client that has stopped reading
  // an answer (a picture or a recording fetched and left unread) would hold the close forever.
  const serverOptions = { logger: opts.log ?? false, bodyLimit: JSON_BODY_LIMIT, forceCloseConnections: true }
  const app = Fastify(serverOptions)
  const payApp = Fastify(serverOptions)
  for (const [base, target] of [['service', app], ['pay', payApp]] as const) {
    await target.register(refusals)
    // the app's pages call from other origins; nothing in a browser may read the test hooks
    // (SMS codes among them), so they answer no origin but their own. A browser keeps a
    // preflight's answer for two hours (its own limit) instead of asking again every 5 s.
    await target.register(cors, { delegator: (req, done) => done(null, { origin: !req.url?.startsWith('/__test/'), maxAge: PREFLIGHT_MAX_AGE_S }) })
    await target.register(compression)
    await target.register(multipart, { limits: MULTIPART_LIMITS })
    await target.register(signature, { base, db, settings, calls })
  }
  // Each area is one domain of data (endpoints/index.ts lists them); a new endpoint joins
  // the area whose data it reads or writes, not the one of the screen that calls it.
  const pictureColumns = areas.flatMap((a) => a.pictureColumns ?? [])
  const commented = areas.flatMap((a) => a.takesComments ?? [])
  const takesComments = (on: DB, id: string) => commented.some((takes) => takes(on, id))
  for (const a of areas) {
    if (a.plugin) await app.register(a.plugin, { db, settings, pictureColumns, takesComments })
    if (a.payPlugin) await payApp.register(a.payPlugin, { db, settings, pictureColumns, takesComments })
  }
  await app.register(objectStorage, { root: join(dataDir, 'oss') })
  await app.register(site, { root: join(dataDir, 'site') })
  await app.register(appFiles, { appDir: opts.appDir, env: () => localSettings(settings.publicUrl, payUrl) })
  if (settings.testHooks) {
    await app.register(testHooks, { calls, areas, db, settings })
    await payApp.register(testHooks, { calls, areas: [], db, settings })
  }
  await app.register(mqttBroker, { connectionsPerClient: settings.limits.mqttConnectionsPerClient })

  await app.listen({ host, port: opts.port ?? 0 })
  await payApp.listen({ host, port: opts.payPort ?? 0 })
  const url = `http://${host}:${(app.server.address() as AddressInfo).port}`
  payUrl = `http://${host}:${(payApp.server.address() as AddressInfo).port}`
  settings.publicUrl = opts.publicUrl ?? url
  settings.ossUrl = `${settings.publicUrl}/oss/`
  // seeds run once the service's own addresses are known, so stored picture links are whole
  for (const { name, seed } of areas) if (seed) seedOnce(db, name, () => seed(db, settings))

  return {
    db,
    settings,
    app,
    payApp,
    broker: app.broker,
    url,
    payUrl,
    hooks: {
      script: (s) => calls.script(s),
      log: calls.log,
      reset: () => calls.reset(),
    },
    async close() {
      calls.release()
      await app.close()
      await payApp.close()
      db.close()
    },
  }
}
