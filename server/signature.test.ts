/*
 * Drives the checks in front of the endpoint handlers from outside: the call log, scripted faults,
 * signature, time, replays and the signed-in user. One service with an in-memory database serves
 * all cases. The hooks are reset before each case but the database is not, so rows written by one
 * case are still there for the next. The record generator and the signature memory are also tested
 * directly, the latter with a clock passed in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createService, type Service } from './service'
import { freshTime, signedCall } from './testing'
import { MAX_CLOCK_SKEW_S, SeenSignatures, signedRecords } from './sign'
import { AREAS } from './endpoints'
import type { EndpointDef } from './context'

// The checks every endpoint call passes before its handler: ping answers 'either' on the
// service base and 'open' on the payment base; seach_dq is 'signed'; user_clientid needs
// a signed-in user.

let service: Service

beforeAll(async () => {
  service = await createService({ testHooks: true })
})
afterAll(() => service.close())
// The log case compares the complete list of calls, so entries from earlier cases must be gone.
beforeEach(() => service.hooks.reset())

/**
 * Thirty-two upper-case hex digits have the form signatureMatches asks for, so the refusal comes
 * from comparing digests and not from the pattern.
 */
const WRONG = { sign: 'A'.repeat(32) }
/**
 * An hour is well past the 300 seconds allowed, and the value only grows older while the tests
 * run.
 */
const STALE = { time_str: Math.floor(Date.now() / 1000) - 3600 }

/**
 * A wrong call brings its own sign and is sent without signing, so the false value arrives. A
 * stale call is signed properly over its old time, so only the time check can refuse it.
 */
async function call(base: 'service' | 'pay', endpoint: string, how: 'signed' | 'unsigned' | 'wrong' | 'stale', method: 'GET' | 'POST' = 'POST') {
  const params = { pid: '000000', ...(how === 'wrong' ? WRONG : how === 'stale' ? STALE : {}) }
  // Only the address is swapped for the payment base; the settings, with the signing key, stay
  // those of the one service.
  const target = base === 'pay' ? { ...service, url: service.payUrl } : service
  return signedCall(target, endpoint, params, method, how === 'signed' || how === 'stale')
}

describe('the endpoint checks', () => {
  // An endpoint that takes unsigned calls on the service base still refuses a signature that is
  // present but wrong or stale, while the open one on the payment base ignores both. seach_dq is
  // unknown on the payment base, so even a signed call gets ER0404 there.
  it.each([
    ['service', 'seach_dq', 'unsigned', { code: 'ER0002', msg: '签名缺失' }],
    ['service', 'seach_dq', 'wrong', { code: 'ER0002', msg: '签名错误' }],
    ['service', 'seach_dq', 'stale', { code: 'ER0002', msg: '请求已过期,请检查手机时间' }],
    ['service', 'seach_dq', 'signed', { code: '000000' }],
    ['service', 'user_clientid', 'unsigned', { code: 'ER0002', msg: '签名缺失' }],
    ['service', 'user_clientid', 'wrong', { code: 'ER0002', msg: '签名错误' }],
    ['service', 'ping', 'unsigned', { code: '000000', data: { signed: false } }],
    ['service', 'ping', 'wrong', { code: 'ER0002', msg: '签名错误' }],
    ['service', 'ping', 'stale', { code: 'ER0002', msg: '请求已过期,请检查手机时间' }],
    ['pay', 'ping', 'wrong', { code: '000000', data: { pong: true } }],
    ['pay', 'ping', 'stale', { code: '000000', data: { pong: true } }],
    ['pay', 'seach_dq', 'signed', { code: 'ER0404', msg: '接口不存在' }],
    ['service', 'no_such_endpoint', 'signed', { code: 'ER0404', msg: '接口不存在' }],
  ] as const)('%s %s called %s answers %j', async (base, endpoint, how, expected) => {
    // GET carries the parameters as query texts and POST as JSON, and both must give the same
    // result.
    for (const method of ['GET', 'POST'] as const) expect(await call(base, endpoint, how, method)).toMatchObject(expected)
  })

  it('logs each call of a known endpoint on its base before any check, and no unknown one', async () => {
    await call('service', 'seach_dq', 'wrong')
    await call('pay', 'ping', 'unsigned', 'GET')
    await call('service', 'no_such_endpoint', 'signed')
    // signed tells that a signature was sent, not that it was right: the first call is refused and
    // still logged with true.
    expect(service.hooks.log.map(({ endpoint, base, method, signed }) => ({ endpoint, base, method, signed }))).toEqual([
      { endpoint: 'seach_dq', base: 'service', method: 'POST', signed: true },
      { endpoint: 'ping', base: 'pay', method: 'GET', signed: false },
    ])
    expect(service.hooks.log[0].params).toMatchObject({ pid: '000000', ...WRONG })
  })

  it('answers a scripted fault before the signature is checked, then checks again', async () => {
    // Two calls use the fault up, whatever their method or signature, and the third meets the real
    // check again.
    service.hooks.script({ endpoint: 'seach_dq', fault: 'answer', body: { code: 'X1', msg: 'scripted' }, times: 2 })
    expect(await call('service', 'seach_dq', 'unsigned')).toEqual({ code: 'X1', msg: 'scripted' })
    expect(await call('service', 'seach_dq', 'wrong', 'GET')).toEqual({ code: 'X1', msg: 'scripted' })
    expect(await call('service', 'seach_dq', 'unsigned')).toMatchObject({ code: 'ER0002', msg: '签名缺失' })
  })

  it('keeps a fault scripted for some parameters for the call that carries them', async () => {
    // Without times the fault serves one call. The call with another pid neither receives it nor
    // uses it up, and the second matching call is checked as usual.
    service.hooks.script({ endpoint: 'seach_dq', fault: 'answer', body: { code: 'X1', msg: 'scripted' }, when: { pid: '710102' } })
    expect(await call('service', 'seach_dq', 'unsigned')).toMatchObject({ code: 'ER0002' })
    expect(await signedCall(service, 'seach_dq', { pid: '710102' }, 'POST', false)).toEqual({ code: 'X1', msg: 'scripted' })
    expect(await signedCall(service, 'seach_dq', { pid: '710102' }, 'POST', false)).toMatchObject({ code: 'ER0002' })
  })
})

describe('a GET query\'s "0" and "false"', () => {
  // the client leaves a number 0 and a boolean false out of its signature; the query sends them as texts
  it.each([
    ['a number 0 and a boolean false', { page: 0, sfsy: false, pid: '0' }],
    ['six numbers 0', Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`n${i}`, 0]))],
    ['six texts "0"', Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`n${i}`, '0']))],
  ])('signed with %s, the call is taken', async (_name, params) => {
    // The three cases reach different records. Six texts "0" match the query as it stands, six
    // numbers 0 match only the last record with all of them left out, and the mixed case needs two
    // values left out while pid stays.
    expect(await signedCall(service, 'ping', params, 'GET')).toMatchObject({ code: '000000', data: { signed: true } })
  })

  // Three values give 2^3 = 8 combinations and four give 16, the unchanged query among them. With
  // 40, only the first four are combined, and one record with all 40 left out makes 17.
  it.each([
    [3, 8],
    [4, 16],
    [40, 17],
  ])('with %i such values, a signature is tried over %i records at most', (n, most) => {
    const query = Object.fromEntries(Array.from({ length: n }, (_v, i) => [`k${i}`, i % 2 ? '0' : 'false']))
    expect([...signedRecords(query)]).toHaveLength(most)
  })
})

describe('replays', () => {
  // a comment is a write that must happen once per request
  const comment = { user_id: '10001', content_id: '1002', comment: '重放', pl_lx: '00' }
  // Counts by text over the whole table. The fixed counts 1 and 2 below hold because that case
  // runs before the others that store the same comment.
  const stored = () => (service.db.prepare(`SELECT COUNT(*) AS n FROM comments WHERE comment = '重放'`).get() as { n: number }).n

  it('refuses a signed write sent again within its time, and does it once', async () => {
    // One time is kept for both calls, so their parameters, and with them their signatures, are
    // identical.
    const time_str = freshTime()
    expect(await signedCall(service, 'insert_dtpl', { ...comment, time_str })).toMatchObject({ code: '000000' })
    expect(await signedCall(service, 'insert_dtpl', { ...comment, time_str })).toEqual({ code: 'ER0002', msg: '请求重复,请稍后再试', data: {} })
    expect(stored()).toBe(1)
    // the same parameters at another time are another request
    expect(await signedCall(service, 'insert_dtpl', { ...comment, time_str: freshTime() })).toMatchObject({ code: '000000' })
    expect(stored()).toBe(2)
  })

  // The signature is made over the parameters and not the method, so changing from POST to GET
  // must not get a write through twice.
  it.each([
    ['by POST, then as a GET query', 'POST', 'GET'],
    ['as a GET query, then by POST', 'GET', 'POST'],
    ['as a GET query twice', 'GET', 'GET'],
  ] as const)('refuses the same signed write sent %s', async (_how, first, again) => {
    // Earlier cases have left comments with this text, so the count is compared with its own
    // start.
    const before = stored()
    const time_str = freshTime()
    expect(await signedCall(service, 'insert_dtpl', { ...comment, time_str }, first)).toMatchObject({ code: '000000' })
    expect(await signedCall(service, 'insert_dtpl', { ...comment, time_str }, again)).toEqual({ code: 'ER0002', msg: '请求重复,请稍后再试', data: {} })
    expect(stored()).toBe(before + 1)
  })

  it('takes a classified once from one signed request', async () => {
    const classified = { user_id: '10002', lx: '00', ssxz: '710102001', xfl_id: '001', content: '重放的求购' }
    const classifieds = () => (service.db.prepare(`SELECT COUNT(*) AS n FROM classifieds WHERE content = '重放的求购'`).get() as { n: number }).n
    const time_str = freshTime()
    expect(await signedCall(service, 'add_gongxv', { ...classified, time_str })).toMatchObject({ code: '000000' })
    expect(await signedCall(service, 'add_gongxv', { ...classified, time_str })).toMatchObject({ code: 'ER0002' })
    expect(classifieds()).toBe(1)
  })

  it('guards every endpoint that creates a record', async () => {
    // the endpoints the areas declare, read from their plugins without a service
    const defs: EndpointDef[] = []
    // Stands in for both the app and the plugin options. Reading a property or calling it gives
    // the proxy back, so plugin code runs through without a server, and only endpoint records its
    // definition. then must be undefined: await would otherwise take the proxy for a promise that
    // never settles. The target is a function because only then can the proxy be called.
    const anything: any = new Proxy(function () {}, { get: (_t, k) => (k === 'endpoint' ? (d: EndpointDef) => defs.push(d) : k === 'then' ? undefined : anything), apply: () => anything })
    for (const a of AREAS) for (const plugin of [a.plugin, a.payPlugin]) await plugin?.(anything, anything)
    const creating = defs.filter((d) => /^(ins|insert|add)_/.test(d.name))
    // Should the names or the collecting change, an empty list would let the next check pass
    // without testing anything.
    expect(creating.length).toBeGreaterThan(5)
    // Comparing names with an empty list makes a failure show which endpoints lack writes.
    expect(creating.filter((d) => !d.writes).map((d) => d.name)).toEqual([])
  })

  it('answers a read sent again as often as it comes', async () => {
    const time_str = freshTime()
    // The three calls share one time and so one signature; the replay refusal applies to writes
    // only.
    for (let i = 0; i < 3; i++) expect(await signedCall(service, 'index_list_all', { ssxz: '710102001', page: 1, time_str })).toMatchObject({ code: '000000' })
  })

  it('does not take a refused call for the write it names', async () => {
    const time_str = freshTime()
    expect(await signedCall(service, 'insert_dtpl', { ...comment, time_str, sign: 'B'.repeat(32) }, 'POST', false)).toMatchObject({ msg: '签名错误' })
    // The genuine call has the same parameters and time as the refused one and must still be
    // taken.
    expect(await signedCall(service, 'insert_dtpl', { ...comment, time_str })).toMatchObject({ code: '000000' })
  })
})

describe('the remembered signatures', () => {
  it('forget a signature once its time is stale, and the oldest first when full', () => {
    // Room for two signatures, so the third one stored forces the oldest out.
    const seen = new SeenSignatures(2)
    const t = 1_800_000_000
    expect(seen.firstTime('A', t, t * 1000)).toBe(true)
    // The time limit itself still counts as remembered: at t + 300 seconds the signature is
    // refused, and one second later it is taken as new.
    expect(seen.firstTime('A', t, (t + MAX_CLOCK_SKEW_S) * 1000)).toBe(false)
    expect(seen.firstTime('A', t, (t + MAX_CLOCK_SKEW_S + 1) * 1000)).toBe(true)
    seen.firstTime('B', t, t * 1000)
    // The memory is full with A and B and neither is stale at this clock, so the sweep drops A,
    // the first inserted, before C is stored. C is then known, and A counts as new again.
    seen.firstTime('C', t, t * 1000)
    expect(seen.firstTime('C', t, t * 1000)).toBe(false)
    expect(seen.firstTime('A', t, t * 1000)).toBe(true)
  })
})

describe('the signed-in user', () => {
  // each with parameters that its own checks refuse, so that the user is seen checked first
  const REFUSED: Record<string, Record<string, string>> = {
    group_create_add: { group_id: '123' },
    user_clientid: { clientid: '' },
    insert_dianz: { content_id: '424242' },
    insert_dtpl: { pl_lx: '09' },
    insert_shouc: { content_id: '434343' },
    ins_pl_fabus: { pl_id: '987654' },
  }

  it.each(Object.entries(REFUSED))('%s answers "请先登录" to a missing or unknown user_id, before its own checks', async (endpoint, params) => {
    for (const user_id of ['', '99999']) {
      expect(await signedCall(service, endpoint, { ...params, user_id })).toEqual({ code: 'ER0001', msg: '请先登录', data: {} })
    }
    // The same parameters from an existing user are refused with the same code, so only the
    // message shows that the endpoint's own check answered this time.
    const known = await signedCall(service, endpoint, { ...params, user_id: '10001' }, 'GET')
    expect(known.code).toBe('ER0001')
    expect(known.msg).not.toBe('请先登录')
  })

  // These endpoints do not ask for a signed-in user, so an unknown id reaches the handler, which
  // gives its own error or a normal answer.
  it.each([
    ['sel_all_cx', { code: 'ER0001', msg: '该用户不存在' }],
    ['sel_liaotian_list', { code: '000000', user_is_login: '01' }],
    ['sel_dz_user', { code: '000000' }],
  ])('%s answers an unknown user its own way', async (endpoint, expected) => {
    expect(await signedCall(service, endpoint, { user_id: '99999', id: '1001' })).toMatchObject(expected)
  })
})
