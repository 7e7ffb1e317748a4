import type { FastifyPluginAsync, FastifyPluginOptions, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db'
import type { Envelope } from './envelope'
import type { Limits } from './limits'

// What an endpoint is given, and how an area of endpoints declares itself.

export interface ServiceSettings {
  signKey: string
  /** Addresses as the app reaches them, for answers that carry links (uploads, pictures). */
  publicUrl: string
  ossUrl: string
  dataDir: string
  testHooks: boolean
  /** The app's shared default account password, which sign-in must recognise; '' when none. */
  defaultPassword: string
  /** How often a phone, a client or a login name may repeat what an attacker would. */
  limits: Limits
}

export interface EndpointCall {
  params: Record<string, any>
  method: 'GET' | 'POST'
  signed: boolean
  /** The signed-in user's id, for an endpoint of auth 'user'; '' for the others. */
  user: string
  req: FastifyRequest
  reply: FastifyReply
  db: DB
  settings: ServiceSettings
}

/** A handler answers an envelope, or any other value (sent as JSON), or a raw text via the reply. */
export type Handler = (call: EndpointCall) => Envelope | unknown | Promise<Envelope | unknown>

/**
 * One family's page of a town's rows for the general list `index_list_all`: `data`, `count`
 * and what else the family answers. Each area whose rows are listed there offers one; the
 * town-lists area alone knows them all.
 */
export type TownList = (call: EndpointCall, ssxz: string) => Envelope

/** One family's page of one author's rows in every town (`index_list_all` with `user_xxxx_id`). */
export type AuthorList = (call: EndpointCall, author: string) => Envelope

export interface EndpointDef {
  name: string
  /**
   * 'signed' refuses unsigned calls; 'either' checks a signature only when one is sent;
   * 'user' is 'signed' and also needs `user_id` to name a known user ("请先登录" otherwise).
   */
  auth: 'signed' | 'open' | 'either' | 'user'
  /**
   * A write that must not happen twice from one request: a signed call of it is taken once
   * within its time window, and a repeat by either method is refused as a replay. Reads and
   * writes that a repeat leaves as they were (joining a group, storing a push id) leave it unset.
   */
  writes?: boolean
  /** A multipart upload: the handler reads the parts itself. */
  multipart?: boolean
  handler: Handler
}

/** What every area's plugin is given. */
export interface AreaOptions {
  db: DB
  settings: ServiceSettings
  /** Every area's `pictureColumns`, for the uploads, which keep a picture that a record shows. */
  pictureColumns?: readonly string[]
  /** Whether an item of any area takes comments under this id, for the comments. */
  takesComments?: (db: DB, id: string) => boolean
}

export type AreaPlugin = FastifyPluginAsync<AreaOptions>

/** One domain of the service: its tables, its seed rows and its plugin. */
export interface Area {
  name: string
  schema?: readonly string[]
  /**
   * The columns of its tables ("table.column") that hold addresses of uploaded pictures or
   * videos, one address or a JSON list of them.
   */
  pictureColumns?: readonly string[]
  /**
   * Whether one of its items that take comments has this id, written as the comments keep it
   * (a text, exactly as the item's id reads): comments are keyed by the item's id alone.
   */
  takesComments?: (db: DB, id: string) => boolean
  /** Fills the fresh database with this area's seed rows. */
  seed?: (db: DB, settings: ServiceSettings) => void
  /** Its endpoints (`app.endpoint`) and other routes on the service base. */
  plugin?: AreaPlugin
  /** Its endpoints on the payment base. */
  payPlugin?: AreaPlugin
  /** Its routes under /__test/ on the service base, registered only with the test hooks. */
  testHooks?: AreaPlugin
}

/**
 * Lets a plugin's hooks and decorators reach the instance that registers it (what the
 * fastify-plugin package does, through Fastify's own `skip-override` mark).
 */
export function shared<O extends FastifyPluginOptions>(plugin: FastifyPluginAsync<O>): FastifyPluginAsync<O> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true })
}
