import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createService, JSON_BODY_LIMIT, PREFLIGHT_MAX_AGE_S, type Service } from './service'
import { signedCall } from './testing'

// What both bases do with a request before any endpoint sees it.

let service: Service

beforeAll(async () => {
  service = await createService({ testHooks: true })
})
afterAll(() => service.close())

const post = (base: string, path: string, body: string, type = 'application/json') =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': type }, body })

describe('the framework\'s own refusals', () => {
  const big = JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) })
  it.each([
    ['a body that is no JSON', () => post(service.url, '/vlx/service/ping', '{"a":'), 400, 'ER0400'],
    ['an empty JSON body', () => post(service.url, '/vlx/service/ping', ''), 400, 'ER0400'],
    ['a content type it cannot read', () => post(service.url, '/vlx/service/ping', 'a=1', 'application/x-www-form-urlencoded'), 415, 'ER0415'],
    ['a body of 2 MB', () => post(service.url, '/vlx/service/ping', big), 413, 'ER0413'],
    ['a body of 2 MB on the payment base', () => post(service.payUrl, '/vlx/service/ping', big), 413, 'ER0413'],
    ['a method no route takes', () => fetch(service.url + '/vlx/service/ping', { method: 'PUT' }), 404, 'ER0404'],
    ['an address nothing serves', () => fetch(service.url + '/nothing/here'), 404, 'ER0404'],
    ['a missing file of the object storage', () => fetch(service.url + '/oss/image/none.png'), 404, 'ER0404'],
  ])('answers %s with the envelope and the framework\'s status', async (_name, send, status, code) => {
    const res = await send()
    expect(res.status).toBe(status)
    const body = await res.json()
    expect(body).toEqual({ code, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: {} })
  })
})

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

describe('calls from another origin', () => {
  it.each(['service', 'pay'] as const)('the %s base lets the browser keep its preflight answer for two hours', async (which) => {
    const base = which === 'pay' ? service.payUrl : service.url
    const res = await fetch(base + '/vlx/service/ping', {
      method: 'OPTIONS',
      headers: { origin: 'http://app.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.example')
    expect(res.headers.get('access-control-max-age')).toBe(String(PREFLIGHT_MAX_AGE_S))
  })
})
