import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createService, type Service } from './service'
import { signedCall } from './testing'
import { core } from './endpoints/core'
import { regions } from './endpoints/regions'

// The checks every endpoint call passes before its handler: ping answers 'either' on the
// service base and 'open' on the payment base; seach_dq is 'signed'.

let service: Service

beforeAll(async () => {
  service = await createService({ testHooks: true, areas: [core, regions] })
})
afterAll(() => service.close())
beforeEach(() => service.hooks.reset())

const WRONG = { sign: 'A'.repeat(32) }
const STALE = { time_str: Math.floor(Date.now() / 1000) - 3600 }

async function call(base: 'service' | 'pay', endpoint: string, how: 'signed' | 'unsigned' | 'wrong' | 'stale', method: 'GET' | 'POST' = 'POST') {
  const params = { pid: '000000', ...(how === 'wrong' ? WRONG : how === 'stale' ? STALE : {}) }
  const target = base === 'pay' ? { ...service, url: service.payUrl } : service
  return signedCall(target, endpoint, params, method, how === 'signed' || how === 'stale')
}

describe('the endpoint checks', () => {
  it.each([
    ['service', 'seach_dq', 'unsigned', { code: 'ER0002', msg: '签名缺失' }],
    ['service', 'seach_dq', 'wrong', { code: 'ER0002', msg: '签名错误' }],
    ['service', 'seach_dq', 'stale', { code: 'ER0002', msg: '请求已过期,请检查手机时间' }],
    ['service', 'seach_dq', 'signed', { code: '000000' }],
    ['service', 'ping', 'unsigned', { code: '000000', data: { signed: false } }],
    ['service', 'ping', 'wrong', { code: 'ER0002', msg: '签名错误' }],
    ['service', 'ping', 'stale', { code: 'ER0002', msg: '请求已过期,请检查手机时间' }],
    ['pay', 'ping', 'wrong', { code: '000000', data: { pong: true } }],
    ['pay', 'ping', 'stale', { code: '000000', data: { pong: true } }],
    ['pay', 'seach_dq', 'signed', { code: 'ER0404', msg: '接口不存在' }],
    ['service', 'no_such_endpoint', 'signed', { code: 'ER0404', msg: '接口不存在' }],
  ] as const)('%s %s called %s answers %j', async (base, endpoint, how, expected) => {
    for (const method of ['GET', 'POST'] as const) expect(await call(base, endpoint, how, method)).toMatchObject(expected)
  })

  it('logs each call of a known endpoint on its base before any check, and no unknown one', async () => {
    await call('service', 'seach_dq', 'wrong')
    await call('pay', 'ping', 'unsigned', 'GET')
    await call('service', 'no_such_endpoint', 'signed')
    expect(service.hooks.log.map(({ endpoint, base, method, signed }) => ({ endpoint, base, method, signed }))).toEqual([
      { endpoint: 'seach_dq', base: 'service', method: 'POST', signed: true },
      { endpoint: 'ping', base: 'pay', method: 'GET', signed: false },
    ])
    expect(service.hooks.log[0].params).toMatchObject({ pid: '000000', ...WRONG })
  })

  it('answers a scripted fault before the signature is checked, then checks again', async () => {
    service.hooks.script({ endpoint: 'seach_dq', fault: 'answer', body: { code: 'X1', msg: 'scripted' }, times: 2 })
    expect(await call('service', 'seach_dq', 'unsigned')).toEqual({ code: 'X1', msg: 'scripted' })
    expect(await call('service', 'seach_dq', 'wrong', 'GET')).toEqual({ code: 'X1', msg: 'scripted' })
    expect(await call('service', 'seach_dq', 'unsigned')).toMatchObject({ code: 'ER0002', msg: '签名缺失' })
  })
})
