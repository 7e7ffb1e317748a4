import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Calls } from './calls'
import { shared, type EndpointDef, type ServiceSettings } from './context'
import type { DB } from './db'
import { fail, text } from './envelope'
import { refusal } from './refusals'
import { SeenSignatures, signatureMatches, timeIsFresh } from './sign'
import { userExists } from './endpoints/core'

// The ground every endpoint stands on. `app.endpoint(def)` declares one at
// /vlx/service/<name> (GET query or JSON POST); before its handler runs, the hooks below
// log the call, answer a scripted fault, check the signature and its time, and find the
// signed-in user of an endpoint that needs one.

declare module 'fastify' {
  interface FastifyInstance {
    endpoint(def: EndpointDef): void
  }
  interface FastifyRequest {
    /** The call's parameters: its query, or its JSON body. */
    endpointParams: Record<string, any>
    /** The signed-in user's id (auth 'user'). */
    signedInUser: string
  }
  interface FastifyContextConfig {
    endpoint?: EndpointDef
  }
}

export interface SignatureOptions {
  base: 'service' | 'pay'
  db: DB
  settings: ServiceSettings
  calls: Calls
}

function paramsOf(def: EndpointDef, req: FastifyRequest): Record<string, any> {
  // a multipart body holds the upload's parts, so its parameters travel in the query
  if (def.multipart || req.method !== 'POST') return { ...(req.query as object) }
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? { ...(req.body as object) } : {}
}

export const signature = shared(async function signature(app, { base, db, settings, calls }: SignatureOptions) {
  app.decorateRequest('endpointParams', null as unknown as Record<string, any>)
  app.decorateRequest('signedInUser', '')

  app.decorate('endpoint', function (this: typeof app, def: EndpointDef) {
    this.route({
      method: ['GET', 'POST'],
      url: `/vlx/service/${def.name}`,
      config: { endpoint: def },
      handler: async (req, reply) => {
        const params = req.endpointParams
        const method = req.method === 'POST' ? 'POST' : 'GET'
        const result = await def.handler({ params, method, signed: params.sign !== undefined, user: req.signedInUser, req, reply, db, settings })
        if (reply.sent) return reply
        return reply.send(result)
      },
    })
  })

  // every other name under the endpoints' path
  const unknown = async (_req: FastifyRequest, reply: FastifyReply) => reply.code(404).send(refusal(404))
  app.get('/vlx/service/:endpoint', unknown)
  app.post('/vlx/service/:endpoint', unknown)

  // a scripted fault comes before every check, as a failing network or server would
  app.addHook('preHandler', async (req, reply) => {
    const def = req.routeOptions.config.endpoint
    if (!def) return
    const params = (req.endpointParams = paramsOf(def, req))
    calls.log.push({ endpoint: def.name, base, method: req.method === 'POST' ? 'POST' : 'GET', params: { ...params }, signed: params.sign !== undefined, at: Date.now() })
    const script = calls.take(def.name, params)
    if (script) return calls.answer(script, reply)
  })

  const seenWrites = new SeenSignatures()
  app.addHook('preHandler', async (req, reply) => {
    const def = req.routeOptions.config.endpoint
    if (!def) return
    const params = req.endpointParams
    const hasSign = params.sign !== undefined
    if ((def.auth === 'signed' || def.auth === 'user') && !hasSign) return reply.send(fail('ER0002', '签名缺失'))
    if (hasSign && def.auth !== 'open') {
      if (!signatureMatches(params, settings.signKey, req.method !== 'POST')) return reply.send(fail('ER0002', '签名错误'))
      if (!timeIsFresh(params.time_str)) return reply.send(fail('ER0002', '请求已过期,请检查手机时间'))
      // the same signed write again within its time is a replay (or a second tap with the
      // same parameters in the same second, which the signature cannot tell apart), by
      // either method: every endpoint answers a GET query as well as a JSON POST
      if (def.writes && !seenWrites.firstTime(params.sign, params.time_str)) return reply.send(fail('ER0002', '请求重复,请稍后再试'))
    }
  })

  // before the handler's own checks of the parameters
  app.addHook('preHandler', async (req, reply) => {
    if (req.routeOptions.config.endpoint?.auth !== 'user') return
    const userId = text(req.endpointParams.user_id)
    if (!userExists(db, userId)) return reply.send(fail('ER0001', '请先登录'))
    req.signedInUser = userId
  })
})
