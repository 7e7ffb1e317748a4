import { request } from 'node:http'
import { signatureOf } from './sign'
import type { Service } from './service'
import { afterAll, beforeAll } from 'vitest'
import { createService, type ServiceOptions } from './service'

/** The time of a call as the app sends it: Unix seconds. */
export const unixSeconds = () => Math.round(Date.now() / 1000)

// For service tests: one call as the app's request client makes it (tokens, time and
// signature added), by GET query or JSON POST; `sign` false leaves the signature out. A
// `time_str` among the parameters is sent (and signed) in place of the time now.
export async function signedCall(service: Service, endpoint: string, params: Record<string, unknown>, method: 'GET' | 'POST' = 'POST', sign = true) {
  const data: Record<string, unknown> = { kt_my: 'k', sjc: 's', time_str: unixSeconds(), ...params }
  if (sign) data.sign = signatureOf(data, service.settings.signKey)
  const url = `${service.url}/vlx/service/${endpoint}`
  const res =
    method === 'GET'
      ? await fetch(url + '?' + new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])))
      : await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) })
  return res.json()
}

/**
 * A JSON POST sent from another local address (127.0.0.2, …), as another client's would come;
 * `sign` signs it as the app does.
 */
export function postFrom(localAddress: string, url: string, body: Record<string, unknown>, signKey?: string): Promise<any> {
  const data: Record<string, unknown> = signKey ? { kt_my: 'k', sjc: 's', time_str: unixSeconds(), ...body } : body
  if (signKey) data.sign = signatureOf(data, signKey)
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
    req.end(JSON.stringify(data))
  })
}

/** A completed payment of the user, as the hand-off makes it: an order, then the stand-in's notice of its success. */
export async function completedPayment(service: Service, user_id: string, jylx: string, price: string): Promise<void> {
  const post = (endpoint: string, body: Record<string, unknown>) =>
    fetch(`${service.payUrl}/vlx/service/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  const order = await post('getPayUrl_APP', { user_id, price, openid: '', jylx, kt_my: 'k', sjc: 's' })
  const notice = await post('wxpay_notify', { prepayid: order.prepayid, result_code: 'SUCCESS' })
  if (notice.data?.state !== 'paid') throw new Error(`no completed payment: ${JSON.stringify(order)} ${JSON.stringify(notice)}`)
}

let lastTime = 0

/**
 * A `time_str` later than now and than any given before: for a test that repeats a write on purpose, so
 * that the service takes it as a request of its own and not as a replay of the first.
 */
export function freshTime(): number {
  lastTime = Math.max(lastTime + 1, unixSeconds() + 1)
  return lastTime
}

/** A fresh service for the tests of one file, started before them and closed after them. */
export function testService(opts: ServiceOptions = { testHooks: true }) {
  const t = {
    service: undefined as unknown as Service,
    call: (endpoint: string, params: Record<string, unknown>, method: 'GET' | 'POST' = 'POST', sign = true) => signedCall(t.service, endpoint, params, method, sign),
  }
  beforeAll(async () => {
    t.service = await createService(opts)
  })
  afterAll(() => t.service.close())
  return t
}
