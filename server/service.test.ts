import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createService, JSON_BODY_LIMIT, type Service } from './service'
import { signedCall } from './testing'

// What both bases do with a request before any endpoint sees it.

let service: Service

beforeAll(async () => {
  service = await createService({ testHooks: true })
})
afterAll(() => service.close())

const post = (base: string, path: string, body: string, type = 'application/json') =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': type }, body })

describe('request bodies', () => {
  it.each(['service', 'pay'] as const)('the %s base reads a JSON body of up to 1 MB and refuses a larger one', async (which) => {
    const base = which === 'pay' ? service.payUrl : service.url
    const fits = JSON.stringify({ pad: 'x'.repeat(JSON_BODY_LIMIT - 100) })
    expect((await post(base, '/vlx/service/ping', fits)).status).toBe(200)
    const large = JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) })
    expect((await post(base, '/vlx/service/ping', large)).status).toBe(413)
  })

  it('answers ping without what it was sent', async () => {
    const answer = await signedCall(service, 'ping', { note: 'x'.repeat(1000) })
    expect(answer).toEqual({ code: '000000', msg: '成功', data: { pong: true, signed: true } })
  })
})
