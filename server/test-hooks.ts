import type { FastifyPluginAsync } from 'fastify'
import type { Calls, Script } from './calls'
import type { Area, AreaOptions } from './context'

// The test hooks over HTTP, registered only outside production: on both bases, script the
// next answers of an endpoint, read the call log and reset both; on the service base, each
// area's own hooks besides (SMS codes, the WeChat stand-in's next user, map failures).

export interface TestHooksOptions extends AreaOptions {
  calls: Calls
  /** The areas whose own hooks this base serves. */
  areas: Area[]
}

export const testHooks: FastifyPluginAsync<TestHooksOptions> = async (app, { calls, areas, db, settings }) => {
  app.post('/__test/script', async (req) => {
    calls.script(req.body as Script)
    return { ok: true }
  })
  app.get('/__test/log', async (req) => {
    const ep = (req.query as { endpoint?: string }).endpoint
    return ep ? calls.log.filter((l) => l.endpoint === ep) : calls.log
  })
  app.post('/__test/reset', async () => {
    calls.reset()
    return { ok: true }
  })
  for (const a of areas) if (a.testHooks) await app.register(a.testHooks, { db, settings })
}
