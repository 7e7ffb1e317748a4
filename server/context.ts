import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db'
import type { Envelope } from './envelope'

// What an endpoint is given, and how an area of endpoints declares itself.

export interface ServiceSettings {
  signKey: string
  /** Addresses as the app reaches them, for answers that carry links (uploads, pictures). */
  publicUrl: string
  ossUrl: string
  dataDir: string
  testHooks: boolean
}

export interface EndpointCall {
  params: Record<string, any>
  method: 'GET' | 'POST'
  signed: boolean
  req: FastifyRequest
  reply: FastifyReply
  db: DB
  settings: ServiceSettings
}

/** A handler answers an envelope, or any other value (sent as JSON), or a raw text via the reply. */
export type Handler = (call: EndpointCall) => Envelope | unknown | Promise<Envelope | unknown>

export interface EndpointDef {
  name: string
  /** 'signed' refuses unsigned calls; 'either' checks a signature only when one is sent. */
  auth: 'signed' | 'open' | 'either'
  /** Which base answers it: the service base or the payment base. */
  base?: 'service' | 'pay'
  /** A multipart upload: the handler reads the parts itself. */
  multipart?: boolean
  handler: Handler
}

export interface Area {
  name: string
  schema?: readonly string[]
  /** Fills the fresh database with this area's seed rows. */
  seed?: (db: DB, settings: ServiceSettings) => void
  endpoints: (settings: ServiceSettings) => EndpointDef[]
  /** Routes of this area outside /vlx/service/ (the map web service, …), on the service base. */
  routes?: (app: FastifyInstance, settings: ServiceSettings, db: DB) => void | Promise<void>
}
