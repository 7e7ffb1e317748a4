/*
 * Takes accounts through their life by signed calls: a code is sent, read back from the database,
 * and spent on a registration, a sign-in, a password reset or a WeChat binding. Most tests share
 * one service with relaxed limits, and its rows pile up from test to test, so each account gets a
 * phone of its own. Where an answer does not show an effect, such as a stored hash or a referrer,
 * the test looks into the service's database in process. Two further services run with the default
 * limits and without the test hooks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createService, RELAXED_LIMITS, type Service } from '../service'
import { freshTime, signedCall } from '../testing'
import { SEED_IDENTITY, SEED_PASSWORD, SMS_MAX_TRIES, expireSmsCode, queueWechatIdentity, smsCodeFor } from './accounts'

const DEFAULT_PASSWORD = '654321'
let service: Service
/**
 * Counted up before use, so the first phone is 13900000001. The numbers stay at 11 digits, clear
 * of the seeded 13800000001 and of the fixed 139111111xx numbers below.
 */
let nextPhone = 13900000000

interface Phones {
  mine: string
  other: string
  otherCode: string
  wrong: string
}

/** A phone number no other test has used. */
const freshPhone = () => String(++nextPhone)

// these tests repeat sends and sign-ins on purpose: each call is a request of its own
async function call(endpoint: string, params: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') {
  // `time_str` stands before the spread, so a test that passes its own would override it.
  return (await signedCall(service, endpoint, { time_str: freshTime(), ...params }, method)) as { code: string; msg: string; data: any; [k: string]: any }
}

/**
 * `dxlx` is the purpose of the code: here '00' registers, '01' signs in or binds a WeChat
 * identity, and '02' resets the password. A code is kept under its phone and purpose, so both are
 * needed to read it back.
 */
async function sendCode(phone: string, dxlx: string): Promise<string> {
  const res = await call('fs_dx', { phone, dxlx, login_name: phone })
  expect(res.code, res.msg).toBe('000000')
  return smsCodeFor(service.db, phone, dxlx)
}

/**
 * The account's login name is its phone and its password the shared default one, so it cannot sign
 * in by name and password alone: it also needs a code sent to its phone. The '00' code is used up
 * on return.
 */
async function register(phone: string, fx_zc_user_id = ''): Promise<void> {
  const yzm = await sendCode(phone, '00')
  const res = await call('login_zc', { login_name: phone, password: DEFAULT_PASSWORD, phone, fx_zc_user_id, yzm, dxlx: '00' })
  expect(res.code, res.msg).toBe('000000')
}

beforeAll(async () => {
  // these tests send many codes from the one local address; the limits have tests of their own
  service = await createService({ testHooks: true, defaultPassword: DEFAULT_PASSWORD, limits: RELAXED_LIMITS })
})
afterAll(() => service.close())

describe('the referrer of a registration', () => {
  // The left join gives null for a user without a `launch_state` row, so a missing row fails the
  // comparison with '' instead of passing for "no referrer".
  const referrerOf = (phone: string) =>
    (service.db.prepare(`SELECT l.fx_user_id FROM users u LEFT JOIN launch_state l ON l.user_id = u.user_id WHERE u.phone = ?`).get(phone) as { fx_user_id: string | null }).fx_user_id
  // Ids are stored as text; the cast makes the largest one numeric, where text order would put '9'
  // above '10'. This foretells the next id only as long as new ids follow on the largest.
  const nextId = () => String((service.db.prepare(`SELECT MAX(CAST(user_id AS INTEGER)) AS m FROM users`).get() as { m: number }).m + 1)

  it('keeps a known user as the new user\'s referrer, and no unknown one nor the new user itself', async () => {
    // Each pair is the referrer sent and the one kept. The last value begins with a known id, but
    // compared as one whole text it names no user.
    const cases: [string, string][] = [['10001', '10001'], ['99999', ''], ['', ''], ["10001' OR '1'='1", '']]
    for (const [sent, kept] of cases) {
      const phone = freshPhone()
      await register(phone, sent)
      expect(referrerOf(phone), sent).toBe(kept)
    }
    const phone = freshPhone()
    // The id is worked out before the registration starts, so the new account is sent as its own
    // referrer. Another registration in between would take that id and spoil the case.
    await register(phone, nextId())
    expect(referrerOf(phone)).toBe('')
  })
})

describe('SMS codes', () => {
  it.each([
    ['a phone of 10 digits', { phone: '1390000000', dxlx: '00' }, '请输入正确的手机号'],
    ['a phone of 11 characters not all digits', { phone: '1390000000a', dxlx: '00' }, '请输入正确的手机号'],
    ['an unknown purpose', { phone: '13911111111', dxlx: '09' }, '短信类型不正确'],
    ['registration of a registered phone', { phone: '13800000001', dxlx: '00' }, '该手机号已注册,请直接登录'],
    ['reset of an unknown phone', { phone: '13911111112', dxlx: '02' }, '该手机号未注册'],
  ])('refuses %s with a message and sends nothing', async (_name, params, msg) => {
    const res = await call('fs_dx', params)
    expect(res).toMatchObject({ msg })
    expect(res.code).not.toBe('000000')
    // The refusal must also leave no code behind for that phone and purpose, not just answer with
    // an error.
    expect(smsCodeFor(service.db, params.phone, params.dxlx)).toBe('')
  })

  it('keeps one code per phone and purpose, readable by tests in process and over HTTP', async () => {
    const phone = freshPhone()
    const reg = await sendCode(phone, '00')
    // Two sends to one phone in a row pass only under the relaxed limits. This one needs no
    // account either: the phone is not registered yet.
    const login = await sendCode(phone, '01')
    expect(reg).toMatch(/^\d{6}$/)
    expect(login).toMatch(/^\d{6}$/)
    const over = await (await fetch(`${service.url}/__test/sms?phone=${phone}&dxlx=00`)).json()
    // The '00' code still reads as it was sent, so the later '01' code has not taken its place.
    expect(over).toEqual({ code: reg })
  })

  it('is used once, runs out, and dies after too many wrong guesses', async () => {
    const phone = freshPhone()
    const yzm = await sendCode(phone, '00')
    const reg = { login_name: phone, password: DEFAULT_PASSWORD, phone, fx_zc_user_id: '', dxlx: '00' }
    expect(await call('login_zc', { ...reg, yzm })).toMatchObject({ code: '000000', msg: '注册成功' })

    // used up by that registration
    expect(await call('login_zc', { ...reg, yzm })).toMatchObject({ code: 'ER0003', msg: '验证码已失效,请重新获取' })

    const other = freshPhone()
    const code2 = await sendCode(other, '00')
    // Ages the stored code in the database, so the test need not wait for it to run out. An
    // expired code gets the same answer as a used one.
    expireSmsCode(service.db, other, '00')
    expect(await call('login_zc', { ...reg, phone: other, login_name: other, yzm: code2 })).toMatchObject({ code: 'ER0003', msg: '验证码已失效,请重新获取' })

    const third = freshPhone()
    const code3 = await sendCode(third, '00')
    // A random code could be '000000' itself, so the wrong guess steps aside to '000001' in that
    // case.
    const wrong = code3 === '000000' ? '000001' : '000000'
    // Starts at 1, so the loop makes one guess fewer than the limit, each answered as merely
    // wrong. The guess after it reaches the limit and ends the code, and then even the right code
    // is refused.
    for (let i = 1; i < SMS_MAX_TRIES; i++) {
      expect(await call('login_zc', { ...reg, phone: third, login_name: third, yzm: wrong })).toMatchObject({ msg: '验证码错误' })
    }
    expect(await call('login_zc', { ...reg, phone: third, login_name: third, yzm: wrong })).toMatchObject({ msg: '验证码错误次数过多,请重新获取' })
    expect(await call('login_zc', { ...reg, phone: third, login_name: third, yzm: code3 })).toMatchObject({ msg: '验证码已失效,请重新获取' })
  })

  it('refuses an empty code', async () => {
    const phone = freshPhone()
    await sendCode(phone, '00')
    expect(await call('login_zc', { login_name: phone, password: DEFAULT_PASSWORD, phone, yzm: '', dxlx: '00' })).toMatchObject({ code: 'ER0003', msg: '请输入验证码' })
  })
})

describe('SMS limits, as npm start serves them', () => {
  let strict: Service
  beforeAll(async () => {
    // No `limits` are given, so the service's own defaults apply.
    strict = await createService({ testHooks: true, defaultPassword: DEFAULT_PASSWORD })
  })
  afterAll(() => strict.close())
  // A fresh time for each send makes a refusal come from the limits and not from the replay check.
  const send = (phone: string, dxlx = '01') => signedCall(strict, 'fs_dx', { phone, dxlx, time_str: freshTime() })
  const TOO_OFTEN = { code: 'ER0009', msg: '发送过于频繁,请稍后再试', data: {} }

  it('sends one code a minute to a phone, and five a minute to one client', async () => {
    // The client's five requests are one sent, one refused and three sent, so a refusal counts
    // too. The whole run has to fit within one minute.
    const phones = [1, 2, 3, 4, 5, 6].map(() => freshPhone())
    expect(await send(phones[0])).toMatchObject({ code: '000000' })
    // the second for the same phone within the minute, whatever its purpose
    expect(await send(phones[0], '00')).toEqual(TOO_OFTEN)
    // that refusal was the client's second request
    for (const phone of phones.slice(1, 4)) expect(await send(phone)).toMatchObject({ code: '000000' })
    // the sixth request of the minute
    expect(await send(phones[4])).toEqual(TOO_OFTEN)
    // This phone had not asked before, so it is the client's limit alone that kept its code from
    // being sent.
    expect(smsCodeFor(strict.db, phones[4], '01')).toBe('')
  })

  it('takes no code of a phone and purpose after ten wrong ones in a day, across the codes sent', async () => {
    const phone = freshPhone()
    // The account and the codes are written straight into the database: the test before has used
    // up this client's sends for the minute.
    strict.db.prepare(`INSERT INTO users (user_id, login_name, phone) VALUES ('19999', ?, ?)`).run(phone, phone)
    const reset = (yzm: string) => signedCall(strict, 'mmzh_fs', { phone, password: 'abc123', yzm, time_str: freshTime() })
    // Two codes with five wrong guesses each make the day's ten. '999999' can match neither 100000
    // nor 100001.
    for (let round = 0; round < 2; round++) {
      // a fresh code for each round, as a day of sends would give
      const code = String(100000 + round)
      strict.db.prepare(`INSERT OR REPLACE INTO sms_codes (phone, dxlx, code, expires_at) VALUES (?, '02', ?, ?)`).run(phone, code, Date.now() + 60_000)
      // The pattern fits both the plain "wrong code" message and the longer one for too many
      // tries, so it does not matter which guess ends a code.
      for (let i = 0; i < 5; i++) expect((await reset('999999')).msg).toMatch(/^验证码错误/)
    }
    strict.db.prepare(`INSERT OR REPLACE INTO sms_codes (phone, dxlx, code, expires_at) VALUES (?, '02', '123456', ?)`).run(phone, Date.now() + 60_000)
    // The code is new and right, yet refused. The message says to try later, not to fetch another
    // code, since another would not help.
    expect(await reset('123456')).toMatchObject({ code: 'ER0003', msg: '验证码错误次数过多,请稍后再试' })
    // the other purposes of the phone are their own
    strict.db.prepare(`INSERT OR REPLACE INTO sms_codes (phone, dxlx, code, expires_at) VALUES (?, '01', '123456', ?)`).run(phone, Date.now() + 60_000)
    // ER0001 is the good outcome here: a sign-in by phone whose code was accepted answers with the
    // name of the account.
    expect(await signedCall(strict, 'login_dl', { phone, yzm: '123456', dlfs: '01', time_str: freshTime() })).toMatchObject({ code: 'ER0001' })
  })
})

describe('registration and sign-in', () => {
  it('stores a new account with a salted hash, never the password', async () => {
    const phone = freshPhone()
    await register(phone)
    const row = service.db.prepare(`SELECT * FROM users WHERE phone = ?`).get(phone) as Record<string, string>
    expect(row.login_name).toBe(phone)
    // The stored value names its scheme first, so a password kept as plain text would fail here.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(DEFAULT_PASSWORD)
  })

  it('signs in by phone and code through the named account and the default password', async () => {
    const phone = freshPhone()
    await register(phone)
    const yzm = await sendCode(phone, '01')
    // The first step does not sign in. It checks the code and answers ER0001 with the phone's
    // login name, and leaves the code usable for the second step, which sends it again with the
    // default password.
    const first = await call('login_dl', { login_name: '', password: '', phone, yzm, fx_zc_user_id: '', dlfs: '01' })
    expect(first).toMatchObject({ code: 'ER0001', data: { data: { login_name: phone } } })

    const second = await call('login_dl', { login_name: phone, password: DEFAULT_PASSWORD, phone, yzm, dlfs: '00' })
    expect(second.code, second.msg).toBe('000000')
    expect(second.data).toMatchObject({ phone, login_name: phone, sf_vip: '00' })
    expect(second.data.user_id).toMatch(/^\d+$/)
    // The user's row holds the hash, so the answer must not be the row as it stands.
    expect(second.data).not.toHaveProperty('password_hash')
    expect(second).toHaveProperty('sf_vip', '00')

    // the code went with that sign-in
    expect(await call('login_dl', { login_name: phone, password: DEFAULT_PASSWORD, phone, yzm, dlfs: '00' })).toMatchObject({ msg: '验证码已失效,请重新获取' })
  })

  // The extra fields are functions because the phones and codes exist only once the test has made
  // its accounts. In the last case the phone and code belong together, but to another account than
  // the one named.
  it.each([
    ['alone', () => ({}), '请使用手机号和验证码登录'],
    ['with its phone but no code', (p: Phones) => ({ phone: p.mine }), '请输入验证码'],
    ['with its phone and a wrong code', (p: Phones) => ({ phone: p.mine, yzm: p.wrong }), '验证码错误'],
    ['with the phone and code of another account', (p: Phones) => ({ phone: p.other, yzm: p.otherCode }), '请使用手机号和验证码登录'],
  ])('refuses the shared default password %s', async (_name, extra, msg) => {
    const mine = freshPhone()
    const other = freshPhone()
    await register(mine)
    await register(other)
    // A right code is waiting for the account in all four cases, so what is refused is the request
    // that does not carry it.
    const code = await sendCode(mine, '01')
    const p: Phones = { mine, other, otherCode: await sendCode(other, '01'), wrong: code === '000000' ? '000001' : '000000' }
    // `extra` is spread last and replaces the blank phone and code; the first case leaves both
    // blank.
    const res = await call('login_dl', { login_name: mine, password: DEFAULT_PASSWORD, phone: '', yzm: '', dlfs: '00', ...extra(p) })
    expect(res).toMatchObject({ code: 'ER0003', msg })
  })

  // A wrong password and an unknown name get the same code and message, so the answer does not
  // tell which names exist. An empty password has a message of its own.
  it.each([
    ['the right password', 'xiaowang', SEED_PASSWORD, '000000', '登录成功'],
    ['a wrong password', 'xiaowang', 'nope', 'ER0003', '用户名或密码错误'],
    ['an unknown user name', 'nobody', SEED_PASSWORD, 'ER0003', '用户名或密码错误'],
    ['an empty password', 'xiaowang', '', 'ER0003', '登录密码不能为空'],
  ])('user name and password: %s', async (_name, login_name, password, code, msg) => {
    const res = await call('login_dl', { login_name, password, phone: '', yzm: '', fx_zc_user_id: '', dlfs: '00' })
    expect(res).toMatchObject({ code, msg })
    if (code === '000000') expect(res.data).toMatchObject({ user_id: '10001', sf_vip: '01' })
  })

  // The code is right, so the refusal is about the missing account. Sending a sign-in code does
  // not reveal it earlier: `sendCode` expects success.
  it('refuses a phone login for a phone without an account', async () => {
    const phone = freshPhone()
    const yzm = await sendCode(phone, '01')
    expect(await call('login_dl', { phone, yzm, dlfs: '01' })).toMatchObject({ code: 'ER0004', msg: '该手机号未注册,请先注册' })
  })

  it('resets the password: the new one signs in, the old one no longer does', async () => {
    const phone = freshPhone()
    await register(phone)
    const yzm = await sendCode(phone, '02')
    // The empty password must be refused without spending the code, because the next call resets
    // the password with the same one.
    expect(await call('mmzh_fs', { password: '', phone, yzm })).toMatchObject({ msg: '新密码不能为空' })
    expect(await call('mmzh_fs', { password: 'abc123', phone, yzm })).toMatchObject({ code: '000000' })
    // No phone or code goes along: only the shared default password asks for them, and the account
    // has a password of its own now.
    expect(await call('login_dl', { login_name: phone, password: 'abc123', dlfs: '00' })).toMatchObject({ code: '000000' })
    expect(await call('login_dl', { login_name: phone, password: 'abc124', dlfs: '00' })).toMatchObject({ code: 'ER0003' })
    expect(await call('mmzh_fs', { password: 'again1', phone, yzm })).toMatchObject({ msg: '验证码已失效,请重新获取' })
  })
})

describe('WeChat', () => {
  // Sends no identity. The service takes the one that `queueWechatIdentity` has put in its queue,
  // so a test queues first and authorises after. An identity queued and not used would be handed
  // to a later test.
  async function authorise() {
    const res = await fetch(`${service.url}/wx/standin/authorize`, { method: 'POST' })
    return (await res.json()) as { code: string; access_token: string; openid: string }
  }

  it('authorises the queued identity, whose profile the user-information service gives for its token only', async () => {
    queueWechatIdentity(service.db, { openid: 'o-a', unionid: 'u-a', nickname: '阿花' })
    const auth = await authorise()
    expect(auth.openid).toBe('o-a')
    const info = await (await fetch(`${service.url}/wx/sns/userinfo?access_token=${auth.access_token}&openid=o-a`)).json()
    expect(info).toMatchObject({ openid: 'o-a', unionid: 'u-a', nickname: '阿花' })
    // The token is valid but belongs to 'o-a', so asking for another open id with it has to fail.
    const wrong = await (await fetch(`${service.url}/wx/sns/userinfo?access_token=${auth.access_token}&openid=o-b`)).json()
    expect(wrong).toHaveProperty('errcode', 40001)
    // with none queued, the test user
    expect((await authorise()).openid).toBe('o-test-user')
  })

  it('exchanges a login code for the open id, once', async () => {
    queueWechatIdentity(service.db, { openid: 'o-x' })
    const { code } = await authorise()
    // The same endpoint serves two uses: with a `code` it gives the open id, without needing an
    // account, and with a `unionid` it looks for the account bound to it.
    expect(await call('check_user_wechatid', { code }, 'GET')).toMatchObject({ code: '000000', data: { openid: 'o-x' } })
    expect(await call('check_user_wechatid', { code }, 'GET')).toMatchObject({ code: 'ER0003', msg: '微信登录凭证无效或已过期' })
  })

  it('knows a bound identity and not an unbound one', async () => {
    // The seeded identity is bound to user 10002. The name and the empty picture sent along are
    // not what finds the account.
    const known = await call('check_user_wechatid', { unionid: SEED_IDENTITY.unionid, openid_app: SEED_IDENTITY.openid, user_name: 'x', avatarUrl: '' })
    expect(known).toMatchObject({ code: '000000', data: { user_id: '10002' }, sf_vip: '00' })
    expect((await call('check_user_wechatid', { unionid: 'u-nobody', openid_app: 'o-nobody' })).code).not.toBe('000000')
  })

  // The open id is made from the union id, as 'u-new1' gives 'o-u-new1', so each test's identity
  // is distinct in both. The picture address is a script on purpose, for the test that checks it
  // is not handed back.
  const bind = (phone: string, yzm: string, unionid: string, extra: Record<string, unknown> = {}) =>
    call('get_user_phone', {
      login_name: phone,
      password: DEFAULT_PASSWORD,
      unionid,
      user_name: '新朋友',
      header_image: 'javascript:alert(1)',
      openid_app: 'o-' + unionid,
      phone,
      yzm,
      dxlx: '01',
      ...extra,
    })

  it('binds a new identity to a new phone: an account that then signs in by WeChat', async () => {
    const phone = freshPhone()
    const yzm = await sendCode(phone, '01')
    const res = await bind(phone, yzm, 'u-new1')
    expect(res).toMatchObject({ code: '000000', data: { phone, user_name: '新朋友', openid: 'o-u-new1' } })
    expect(res.data.header_image).not.toContain('javascript')
    // Asks by the identity alone, with neither phone nor code: the same `user_id` shows that the
    // binding was stored and not just answered.
    const again = await call('check_user_wechatid', { unionid: 'u-new1', openid_app: 'o-u-new1' })
    expect(again).toMatchObject({ code: '000000', data: { user_id: res.data.user_id } })
  })

  it('names the existing account of a phone, binds it, and the same code signs in to it', async () => {
    const phone = freshPhone()
    await register(phone)
    const yzm = await sendCode(phone, '01')
    // ER0001 again names the account instead of signing in, but the identity is already bound by
    // then, as the last call of this test shows. The code must outlive this step, since the
    // sign-in after it sends the same one.
    expect(await bind(phone, yzm, 'u-new2')).toMatchObject({ code: 'ER0001', data: { data: { login_name: phone } } })
    expect(await call('login_dl', { login_name: phone, password: DEFAULT_PASSWORD, phone, yzm, dlfs: '00' })).toMatchObject({ code: '000000' })
    expect(await call('check_user_wechatid', { unionid: 'u-new2' })).toMatchObject({ code: '000000', data: { phone } })
  })

  it('refuses a wrong code and a phone bound to another WeChat identity', async () => {
    const phone = freshPhone()
    const yzm = await sendCode(phone, '01')
    // A wrong guess does not use up the code: the right one binds the phone in the next call.
    expect(await bind(phone, 'bad', 'u-new3')).toMatchObject({ code: 'ER0003', msg: '验证码错误' })
    expect((await bind(phone, yzm, 'u-new3')).code).toBe('000000')
    const yzm2 = await sendCode(phone, '01')
    // The code is fresh and right, so the refusal rests on the phone being bound to 'u-new3'
    // already.
    expect(await bind(phone, yzm2, 'u-new4')).toMatchObject({ code: 'ER0007', msg: '该手机号已绑定其他微信' })
  })
})

// These tests read the seeded members, so a change to the seed rows of 10001 or 10002 shows up
// here.
describe('sel_all_cx', () => {
  it('answers the member with album and tags', async () => {
    const a = await call('sel_all_cx', { user_id: '10001' })
    expect(a.data[0]).toMatchObject({ nc: '乡亲小王', szd: '柳塘镇', age: '32', zy: '种植户', jyyx_lst: ['种植', '热心', '爱交朋友'] })
    expect(a.data_image).toHaveLength(3)
    const b = await call('sel_all_cx', { user_id: '10002' })
    // A member without pictures or tags gets empty lists, not null or a missing field.
    expect(b.data_image).toEqual([])
    expect(b.data[0].jyyx_lst).toEqual([])
  })

  it('refuses an unknown member', async () => {
    // Even a refusal carries both lists, so a caller can read them without checking the code
    // first.
    expect(await call('sel_all_cx', { user_id: 'nobody' })).toMatchObject({ code: 'ER0001', data: [], data_image: [] })
  })
})

describe('a service without test hooks', () => {
  // started as the other services are, in a hook: a start on a loaded machine takes its time
  let plain: Service
  beforeAll(async () => {
    plain = await createService({ testHooks: false })
  })
  afterAll(() => plain.close())

  it('offers no SMS test route', async () => {
    // The same path answers with a code on the service that has test hooks, so the 404 comes from
    // the route not being registered.
    expect((await fetch(`${plain.url}/__test/sms?phone=13800000001&dxlx=01`)).status).toBe(404)
  })
})
