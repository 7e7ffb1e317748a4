/*
 * Runs two services side by side, one with the test hooks and one without, and compares what they
 * answer over HTTP. A table of routes names the bases that serve each route; every route is asked
 * on both bases of both services and has to give 404 wherever the table or the absent hooks rule
 * it out. Two further checks cover the CORS headers of hook routes and the unsigned payment
 * notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createService, type Service } from './service'

// The routes under /__test/ exist only with the test hooks: the call log's on both bases,
// the areas' own on the service base alone.

let hooked: Service
let plain: Service

beforeAll(async () => {
  ;[hooked, plain] = await Promise.all([createService({ testHooks: true }), createService({ testHooks: false })])
})
afterAll(() => Promise.all([hooked.close(), plain.close()]))

const ROUTES: [method: 'GET' | 'POST', path: string, body: unknown, bases: ('service' | 'pay')[]][] = [
  ['POST', '/__test/script', { endpoint: 'nothing', fault: 'status500' }, ['service', 'pay']],
  ['GET', '/__test/log', undefined, ['service', 'pay']],
  ['POST', '/__test/reset', {}, ['service', 'pay']],
  ['GET', '/__test/sms?phone=13800000001&dxlx=01', undefined, ['service']],
  ['POST', '/__test/wechat', { openid: 'o-hooks' }, ['service']],
  ['POST', '/__test/map/script', { fault: 'refused', times: 0 }, ['service']],
]

async function status(service: Service, base: 'service' | 'pay', method: string, path: string, body: unknown) {
  // `fetch` refuses a GET with a body, so the rows whose body is `undefined` send neither a body
  // nor a content type.
  const init = body === undefined ? { method } : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
  return (await fetch((base === 'pay' ? service.payUrl : service.url) + path, init)).status
}

describe('test hooks', () => {
  it.each([
    ['GET', '/__test/sms?phone=13800000001&dxlx=01', undefined],
    ['OPTIONS', '/__test/sms?phone=13800000001&dxlx=01', 'GET'],
    ['OPTIONS', '/__test/script', 'POST'],
  ])('answer %s %s with no CORS, while the endpoints keep theirs', async (method, path, asked) => {
    const headers: Record<string, string> = { origin: 'http://evil.example' }
    if (asked) headers['access-control-request-method'] = asked
    const res = await fetch(hooked.url + path, { method, headers })
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    // The same origin and method on an ordinary endpoint must be echoed back, which shows that the
    // header absent above is a matter of the hook route and not of a service without CORS.
    const endpoint = await fetch(hooked.url + '/vlx/service/ping', { method, headers })
    expect(endpoint.headers.get('access-control-allow-origin')).toBe('http://evil.example')
  })


  it.each(ROUTES)('%s %s', async (method, path, body, bases) => {
    for (const base of ['service', 'pay'] as const) {
      // For example, /__test/sms lists the service base alone: with hooks it gives 200 there and
      // 404 on pay.
      expect(await status(hooked, base, method, path, body), `${base} with hooks`).toBe(bases.includes(base) ? 200 : 404)
      expect(await status(plain, base, method, path, body), `${base} without hooks`).toBe(404)
    }
  })
})

describe('the stand-in payment notice', () => {
  const pay = (service: Service, endpoint: string, body: Record<string, unknown>) =>
    fetch(`${service.payUrl}/vlx/service/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  it('completes an order only with the test hooks: a deployed service takes the provider\'s signed notice', async () => {
    for (const [service, completes] of [[hooked, true], [plain, false]] as const) {
      const order = await (await pay(service, 'getPayUrl_APP', { user_id: '10002', jylx: 'gx_qg', price: '5', openid: '' })).json()
      const notice = await pay(service, 'wxpay_notify', { prepayid: order.prepayid, result_code: 'SUCCESS' })
      expect(notice.status).toBe(completes ? 200 : 404)
      // The order's `prepayid` is also its `order_no` in the table, so this row tells whether the
      // notice changed the order or left it pending.
      expect(service.db.prepare(`SELECT state FROM pay_orders WHERE order_no = ?`).get(order.prepayid)).toEqual({ state: completes ? 'paid' : 'pending' })
    }
  })
})
