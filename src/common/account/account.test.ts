import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeScreens, startApp, type Harness } from '@/test/harness'
import { readAnswer } from '@/common/net/answer'
import { queueWechatIdentity } from '../../../server/endpoints/accounts'

// the app's modules, loaded once the settings point at the local service
let h: Harness
/**
 * `typeof import(...)` is a type and loads nothing. These variables are unset until the start-up
 * hook has run, so use them inside hooks and test bodies, not in the `it.each` tables, which are
 * built earlier.
 */
let account: typeof import('./user')
let signin: typeof import('./signin')
let shell: typeof import('@/test/shellModules')
let nav: typeof import('@/shell/nav')

beforeAll(async () => {
  h = await startApp()
  account = await import('./user')
  signin = await import('./signin')
  shell = await import('@/test/shellModules')
  nav = await import('@/shell/nav')
})
afterEach(async () => {
  await closeScreens(h.service)
  shell.setWechatAuth(null)
})
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

/**
 * Reads `shell` when called, because it is still unset when this line runs.
 */
const stored = (key: string) => shell.getStorageSync(key)

describe('real values', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['null', false],
    ['undefined', false],
    ['0', true],
    [0, true],
    [' ', true],
    ['o-123', true],
  ])('%j is real: %s', (v, real) => {
    // The check compares exactly, without trimming or truthiness, so 0, "0" and a single space
    // count as real.
    expect(account.isRealValue(v)).toBe(real)
  })
})

describe('login gate', () => {
  it.each([
    ['no record', ''],
    ['a record without user_id', { user_name: '某人' }],
    ['an empty user_id', { user_id: '' }],
    ['a null user_id', { user_id: null }],
  ])('with %s it opens the login screen on top and refuses', async (_name, record) => {
    shell.setStorageSync('userpass', record)
    expect(account.loginGate()).toBe(false)
    // `loginGate` answers at once and does not wait for the page it opens, so the navigation has
    // to settle before the stack is read.
    await shell.navSettled()
    expect(nav.topPage()?.route).toBe('pages/login/login')
    expect(nav.navState.stack).toHaveLength(1)
  })

  it('lets a signed-in user through without opening anything', async () => {
    shell.setStorageSync('userpass', { user_id: 10001 })
    expect(account.loginGate()).toBe(true)
    await shell.navSettled()
    expect(nav.topPage()).toBeUndefined()
    // The id was stored as the number 10001 and comes back as text.
    expect(account.currentUserId()).toBe('10001')
  })
})

it('the logout reset clears userpass, sf_vip and openid, in this order', () => {
  shell.setStorageSync('userpass', { user_id: '1' })
  shell.setStorageSync('sf_vip', '01')
  shell.setStorageSync('openid', 'o-1')
  // Set up after the three writes, so the recorded calls are those of the reset. Storing the empty
  // text is expected to remove the key, which carries the prefix `vl:` in `localStorage`.
  const removed = vi.spyOn(localStorage, 'removeItem')
  account.logoutReset()
  expect(removed.mock.calls.map((c) => c[0])).toEqual(['vl:userpass', 'vl:sf_vip', 'vl:openid'])
  removed.mockRestore()
  expect([stored('userpass'), stored('sf_vip'), stored('openid')]).toEqual(['', '', ''])
  expect(account.isSignedIn()).toBe(false)
})

it('a submit runs one at a time, and runs again once the last one ended, even by failing', async () => {
  let finish!: () => void
  let runs = 0
  const submit = signin.oneAtATime(() => {
    runs++
    // The choice is made as each run starts: `finish` rejects the first run and resolves the
    // second.
    return new Promise<void>((resolve, reject) => (finish = runs === 1 ? () => reject(new Error('gone')) : resolve))
  })
  const first = submit()
  // Returns at once because the first run is still busy, so `runs` stays at 1.
  await submit()
  expect(runs).toBe(1)
  finish()
  // Waiting for the rejection also ensures that the guard's `finally` has cleared its busy flag
  // before the next submit.
  await expect(first).rejects.toThrow('gone')
  const again = submit()
  // The guard calls the run before its first wait, so the count is already 2 here.
  expect(runs).toBe(2)
  finish()
  await again
})

describe('storing a sign-in', () => {
  const record = { user_id: '7', user_name: '乡亲', phone: '13800000007', header_image: 'x.png', extra: { kept: true } }

  it.each([
    ['a real openid', 'o-7', { openid: 'o-7' }],
    ['"null"', 'o-old', { openid: 'null' }],
    ['"undefined"', 'o-old', { openid: 'undefined' }],
    ['none', 'o-old', {}],
  ])('stores the record whole and sf_vip; an openid of %s leaves %s', (_name, openid, extra) => {
    shell.setStorageSync('openid', 'o-old')
    // With no openid in `extra`, neither the answer nor its record has one, and "o-old" stays. The
    // text "null" is present but not real, so it is dropped as well.
    signin.storeSignIn(readAnswer({ code: '000000', msg: '', data: record, sf_vip: '01', ...extra }), { openid: true })
    expect(stored('userpass')).toEqual(record)
    expect(stored('sf_vip')).toBe('01')
    expect(stored('openid')).toBe(openid)
  })

  it('reads sf_vip and openid off the record when the answer has them only there', () => {
    // The fallback to the record applies when the outer field is undefined.
    signin.storeSignIn(readAnswer({ code: '000000', data: { ...record, sf_vip: '01', openid: 'o-r' } }), { openid: true })
    expect(stored('sf_vip')).toBe('01')
    expect(stored('openid')).toBe('o-r')
  })

  it('never writes openid for the WeChat screens', () => {
    signin.storeSignIn(readAnswer({ code: '000000', data: record, sf_vip: '00', openid: 'o-7' }), { openid: false })
    expect(stored('openid')).toBe('')
    expect(stored('userpass')).toEqual(record)
  })

  it.each([
    ['no data', { code: '000000' }],
    ['a text body', '<html>维护中</html>'],
    ['data as text', { code: '000000', data: 'oops' }],
  ])('does not throw on an answer with %s, and keeps the previous record', (_name, body) => {
    shell.setStorageSync('userpass', { user_id: '1' })
    // Without a record as data, `storeSignIn` returns false before its first write, so user "1"
    // survives.
    expect(() => signin.storeSignIn(readAnswer(body), { openid: true })).not.toThrow()
    expect(stored('userpass')).toEqual({ user_id: '1' })
  })

  it('gives a message to show even when the answer has none', () => {
    expect(signin.accountMessage(readAnswer('not json'))).toBe('服务异常,请稍后重试')
    expect(signin.accountMessage(readAnswer({ code: 'ER0003', msg: '' }))).toBe('服务异常,请稍后重试')
    expect(signin.accountMessage(readAnswer({ code: 'ER0003', msg: '已注册' }))).toBe('已注册')
  })
})

describe('open-id exchange', () => {
  // WeChat as the stand-in would answer after the user authorised, without its sheet
  const asked: unknown[] = []
  const authorisingWechat = (openid: string) => {
    queueWechatIdentity(h.service.db, { openid })
    // Emptied in place, because the tests and the login closure share this one array.
    asked.length = 0
    shell.setWechatAuth({
      providers: async () => ['weixin'],
      login: async (opts) => {
        asked.push(opts)
        return (await fetch(h.service.url + '/wx/standin/authorize', { method: 'POST' })).json()
      },
    })
  }

  it('exchanges the login code by a signed GET and stores the open id, as a login in the background', async () => {
    authorisingWechat('o-exchange')
    await signin.login_wechat()
    expect(asked).toEqual([{ background: true }])
    expect(stored('openid')).toBe('o-exchange')
    const call = h.service.hooks.log.find((l) => l.endpoint === 'check_user_wechatid')
    expect(call).toMatchObject({ method: 'GET', signed: true })
    expect(call?.params.code).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['cancelled', 'cancelled' as const],
    ['unavailable', 'unavailable' as const],
  ])('does nothing when the WeChat login is %s', async (_name, reason) => {
    shell.setStorageSync('openid', 'o-before')
    // `login_wechat` swallows this error class alone; any other error would be rethrown and fail
    // the test.
    shell.setWechatAuth({ providers: async () => [], login: async () => Promise.reject(new shell.WechatAuthError(reason, 'no')) })
    await signin.login_wechat()
    expect(stored('openid')).toBe('o-before')
    expect(h.service.hooks.log.some((l) => l.endpoint === 'check_user_wechatid')).toBe(false)
  })

  // Each case ends the exchange differently: a refused code, a missing openid, an openid that is
  // not real, and a failed request.
  it.each([
    ['a refusal', { endpoint: 'check_user_wechatid', fault: 'answer' as const, body: { code: 'ER0003', msg: '凭证无效', data: {} } }],
    ['a success without data', { endpoint: 'check_user_wechatid', fault: 'answer' as const, body: { code: '000000', msg: '' } }],
    ['an openid of "null"', { endpoint: 'check_user_wechatid', fault: 'answer' as const, body: { code: '000000', data: { openid: 'null' } } }],
    ['a server error', { endpoint: 'check_user_wechatid', fault: 'status500' as const }],
  ])('leaves the open id as it was after %s', async (_name, script) => {
    shell.setStorageSync('openid', 'o-before')
    // Lets the WeChat step succeed, so the scripted fault meets the exchange itself; "o-never"
    // must not reach storage.
    authorisingWechat('o-never')
    h.service.hooks.script(script)
    await expect(signin.login_wechat()).resolves.toBeUndefined()
    expect(stored('openid')).toBe('o-before')
  })
})
