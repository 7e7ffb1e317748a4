/*
 * Drives the account screens in one started app and checks both what the user sees and what
 * reached the service. A case opens a route with show, works inside the returned element with type
 * and tap, waits for a message with untilDialog or untilToast, then reads the recorded requests
 * through calls. An answer the local service would not give by itself is scripted before the tap
 * that sends the request. The app and service start once for all cases, while the call counts are
 * exact per case, so they rely on the clean-up between cases.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { dialogText, closeScreens, startApp, toastText, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'
import { smsCodeFor } from '../../../server/endpoints/accounts'
import { handOverProfile } from '@/common/account/wechatProfile'

// The account screens' checks, in their order, and what they send, against the local service.

let h: Harness
/**
 * Only types are named here; the values are filled in by beforeAll after startApp, so nothing may
 * read them while the describe blocks are being collected.
 */
let shell: typeof import('@/test/shellModules')
let nav: typeof import('@/shell/nav')
let $C: typeof import('@/common/config').$C

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  nav = await import('@/shell/nav')
  $C = (await import('@/common/config')).$C
})
afterEach(async () => {
  await closeScreens(h.service)
  // Takes away the WeChat stub a case may have set, so the next one does not inherit its providers
  // or login.
  shell.setWechatAuth(null)
})
afterAll(async () => {
  // The app goes before the service, so no mounted screen is left asking a closed server.
  h.unmount()
  await h.service.close()
})

/**
 * Opens a route and answers its page element once navigation has settled. A missing page throws
 * with the route's name, instead of failing later on a null element.
 */
async function show(route: string, query: Record<string, string> = {}): Promise<HTMLElement> {
  await shell.open({ route, query })
  await shell.navSettled()
  const el = document.querySelector<HTMLElement>(`.vl-page[data-route="${route}"]`)
  if (!el) throw new Error('screen not shown: ' + route)
  return el
}

function type(screen: HTMLElement, placeholder: string, value: string) {
  const input = screen.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error('no input ' + placeholder)
  input.value = value
  // Assigning value fires no event by itself; the screen learns of the text from this one.
  input.dispatchEvent(new Event('input'))
}

/**
 * Clicks the first matching control in document order. A string must equal the whole trimmed text
 * or the aria-label, while a pattern may match part of the text.
 */
function tap(screen: HTMLElement, text: string | RegExp) {
  const el = [...screen.querySelectorAll<HTMLElement>('button, [role="button"], [role="radio"]')].find((b) =>
    typeof text === 'string' ? b.textContent?.trim() === text || b.getAttribute('aria-label') === text : text.test(b.textContent ?? ''),
  )
  if (!el) throw new Error('nothing to tap: ' + text)
  el.click()
}

const calls = (endpoint: string) => callsOf(h.service, endpoint)
/**
 * A fixed pause of 30 ms, for moments with nothing to poll for: a redraw after a mode switch, or
 * the proof that no request follows.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

/**
 * Polls for the exact text. A dialog still closing from an earlier case can satisfy it too, so
 * cases that expect the same text in a row wait for their request first.
 */
async function untilDialog(text: string) {
  await vi.waitFor(() => expect(dialogText()).toBe(text))
}
async function untilToast(text: string) {
  await vi.waitFor(() => expect(toastText()).toBe(text))
}

describe('login screen', () => {
  // fills the login screen in a mode ("00" by user name, "01" by phone) and taps 登 录
  async function submitLogin(mode: string, fields: Record<string, string>) {
    const s = await show('pages/login/login')
    // The screen starts in phone mode, so only "00" needs a switch.
    if (mode === '00') tap(s, '账号登录')
    // The chosen mode's inputs must be drawn before type looks them up by placeholder.
    await settle()
    for (const [k, v] of Object.entries(fields)) type(s, k, v)
    tap(s, '登 录')
  }

  // Phones of 10 and 12 characters stand on either side of the accepted 11. The 10-character row
  // gives no code and still reads as a wrong phone, so the phone is judged before the code.
  it.each([
    ['00', { 用户名: '' }, 'toast', '用户名不能为空'],
    ['00', { 用户名: 'xiaowang', 密码: '' }, 'dialog', '登录密码不能为空'],
    ['01', { 手机号: '1380000000' }, 'dialog', '手机号不正确'],
    ['01', { 手机号: '138000000011', 验证码: '1' }, 'dialog', '手机号不正确'],
    ['01', { 手机号: '13800000001', 验证码: '' }, 'dialog', '验证码不正确'],
  ])('mode %s with %j refuses by %s "%s" before any request', async (mode, fields, kind, text) => {
    await submitLogin(mode, fields)
    if (kind === 'toast') await untilToast(text)
    else await untilDialog(text)
    // The message alone does not prove that nothing was sent; the pause gives a stray request time
    // to arrive before zero is asserted.
    await settle()
    expect(calls('login_dl')).toHaveLength(0)
  })

  // The local checks stop at emptiness and length: three blanks are not empty and "abcdefghijk"
  // has 11 characters, so both get past them and the refusal is the service's.
  it.each([
    ['a user name of blanks', '00', { 用户名: '   ', 密码: 'x' }, '用户名或密码错误'],
    ['a phone of 11 characters that are not all digits', '01', { 手机号: 'abcdefghijk', 验证码: '1' }, '请输入正确的手机号'],
  ])('sends %s to the service and shows its refusal', async (_name, mode, fields, msg) => {
    await submitLogin(mode, fields)
    await untilDialog(msg)
    expect(calls('login_dl')).toHaveLength(1)
  })

  it('sends both modes\' fields, the referrer and the mode, in order', async () => {
    // Stored before the screen opens; the same value is expected below in the request.
    shell.setStorageSync('fx_zc_user_id', '10003')
    const s = await show('pages/login/login')
    tap(s, '账号登录')
    await settle()
    type(s, '用户名', 'xiaowang')
    // The user name typed in the other mode has to survive this switch, as it is expected in the
    // request although the login goes by phone.
    tap(s, '手机登录')
    await settle()
    type(s, '手机号', '13800000001')
    type(s, '验证码', '123456')
    tap(s, '登 录')
    await vi.waitFor(() => expect(calls('login_dl')).toHaveLength(1))
    const { params } = calls('login_dl')[0]
    // String keys keep their insertion order, so this checks the order of sending. The slice
    // leaves room for further keys behind the first six.
    expect(Object.keys(params).slice(0, 6)).toEqual(['login_name', 'password', 'phone', 'yzm', 'fx_zc_user_id', 'dlfs'])
    // The password was never typed and still goes out, as an empty string. dlfs is "01" because
    // phone mode is the one showing at the tap.
    expect(params).toMatchObject({ login_name: 'xiaowang', password: '', phone: '13800000001', yzm: '123456', fx_zc_user_id: '10003', dlfs: '01' })
  })

  // Both bodies carry the success code without a user record: one has no data key, the other a
  // plain string in its place.
  it.each([
    ['no data', { code: '000000', msg: '' }],
    ['data that is no record', { code: '000000', msg: '', data: 'ok' }],
  ])('a success with %s signs nobody in: it says so and keeps the screen and its fields', async (_name, body) => {
    // Emptied first, so that the check below would notice anything the answer stored.
    shell.setStorageSync('userpass', '')
    h.service.hooks.script({ endpoint: 'login_dl', fault: 'answer', body })
    const s = await show('pages/login/login')
    type(s, '手机号', '13800000002')
    type(s, '验证码', '654321')
    tap(s, '登 录')
    // the last case's dialog may still be closing: the answer must be in before it counts
    await vi.waitFor(() => expect(calls('login_dl')).toHaveLength(1))
    await settle()
    await untilDialog('服务异常,请稍后重试')
    expect(shell.getStorageSync('userpass')).toBe('')
    expect(nav.topPage()?.route).toBe('pages/login/login')
    expect(s.querySelector<HTMLInputElement>('input[placeholder="手机号"]')!.value).toBe('13800000002')
  })

  // Two requests follow one tap. The phone login is answered by the scripted "ER0001", whose
  // nested data names lidajie; the screen then logs in by that name with the default password and
  // mode "00", and the service's refusal of this second request is shown as "请先注册".
  it('after "ER0001" signs in by the named login name, and a refusal then reads "请先注册"', async () => {
    // An earlier user is stored to show that a failed login leaves it in place.
    shell.setStorageSync('userpass', { user_id: 'before' })
    h.service.hooks.script({ endpoint: 'login_dl', fault: 'answer', body: { code: 'ER0001', msg: '已注册', data: { data: { login_name: 'lidajie' } } } })
    const s = await show('pages/login/login')
    type(s, '手机号', '13800000002')
    type(s, '验证码', '654321')
    tap(s, '登 录')
    await untilDialog('请先注册')
    // Index 0 is the scripted first request, index 1 the retry by name.
    const second = calls('login_dl')[1].params
    expect(second).toMatchObject({ login_name: 'lidajie', password: $C.default_password, phone: '13800000002', yzm: '654321', dlfs: '00' })
    expect(shell.getStorageSync('userpass')).toEqual({ user_id: 'before' })
    expect(nav.topPage()?.route).toBe('pages/login/login')
  })

  it('asks for a code only for an 11-character phone; a refused request shows its message and starts no countdown', async () => {
    const s = await show('pages/login/login')
    type(s, '手机号', '1380000')
    tap(s, '获取验证码')
    await untilToast('手机号不正确')
    expect(calls('fs_dx')).toHaveLength(0)

    h.service.hooks.script({ endpoint: 'fs_dx', fault: 'answer', body: { code: 'ER0009', msg: '发送太频繁' } })
    type(s, '手机号', '13800000001')
    tap(s, '获取验证码')
    await untilDialog('发送太频繁')
    expect(calls('fs_dx')[0].params).toMatchObject({ phone: '13800000001', dxlx: '01' })
    // A running countdown would have replaced this label; here it still offers a code, so the user
    // can ask again at once.
    expect(s.textContent).toContain('获取验证码')
  })

  it('sends one code for two quick taps, and another once the first has come back', async () => {
    const s = await show('pages/login/login')
    // The request is held for 300 ms and then fails, so the second tap falls while the first is
    // still open.
    h.service.hooks.script({ endpoint: 'fs_dx', fault: 'timeout', holdMs: 300 })
    type(s, '手机号', '13800000001')
    tap(s, '获取验证码')
    tap(s, '获取验证码')
    await untilToast('网络异常')
    expect(calls('fs_dx')).toHaveLength(1)
    // The toast above marks the end of the first request; only from then on may a tap send
    // another.
    tap(s, '获取验证码')
    await vi.waitFor(() => expect(calls('fs_dx')).toHaveLength(2))
  })
})

describe('registration screen', () => {
  it('sends user_yyxx each time it shows', async () => {
    await show('pages/login/register')
    await vi.waitFor(() => expect(calls('user_yyxx')).toHaveLength(1))
    expect(calls('user_yyxx')[0].params.user_id).toBe('00')
  })

  // One digit short and one digit long, tried on both buttons, since each has to check the phone
  // for itself.
  it.each(['1380000000', '138000000011'])('refuses the phone %s locally, for the code and for the registration', async (phone) => {
    const s = await show('pages/login/register')
    type(s, '手机号', phone)
    tap(s, '获取验证码')
    await untilToast('手机号不正确')
    // Both refusals read the same. Without hiding the first toast, the next wait would pass on it
    // even if the second button said nothing.
    shell.hideToast()
    tap(s, '注 册')
    await untilToast('手机号不正确')
    await settle()
    expect(calls('fs_dx')).toHaveLength(0)
    expect(calls('login_zc')).toHaveLength(0)
  })

  // Only the phone is checked on the screen: an empty code travels to the service, which refuses
  // it. The phone doubles as the login name.
  it('goes to the service with an empty code, with the default password, and shows its answer', async () => {
    const s = await show('pages/login/register')
    type(s, '手机号', '13911112222')
    tap(s, '注 册')
    await untilDialog('请输入验证码')
    expect(calls('login_zc')[0].params).toMatchObject({ login_name: '13911112222', password: $C.default_password, phone: '13911112222', yzm: '', dxlx: '00' })
    expect(nav.topPage()?.route).toBe('pages/login/register')
  })

  it('holds registration back while the agreement is not accepted', async () => {
    const s = await show('pages/login/register')
    type(s, '手机号', '13911112223')
    // The agreement starts accepted, as the other registration cases never touch it; this click
    // withdraws it. The phone is valid, so the agreement alone can hold the request back.
    s.querySelector<HTMLElement>('[role="radio"]')!.click()
    tap(s, '注 册')
    await untilToast('请先阅读并同意《用户协议》和《隐私协议》')
    expect(calls('login_zc')).toHaveLength(0)
  })
})

describe('a success without a message', () => {
  // The scripted success has an empty msg, so the text shown has to be the screen's own.
  it.each([
    ['registration', 'pages/login/register', '手机号', '注 册', 'login_zc', '注册成功'],
    ['password reset', 'pages/login/forget', '请输入手机号码', '重置密码', 'mmzh_fs', '密码已重置'],
  ])('%s says it is done and goes back', async (_name, route, field, button, endpoint, said) => {
    // Gives the screen under test a page beneath it; going back needs somewhere to land.
    await show('pages/login/login')
    const s = await show(route)
    h.service.hooks.script({ endpoint, fault: 'answer', body: { code: '000000', msg: '', data: {} } })
    type(s, field, '13911113333')
    tap(s, button)
    await untilDialog(said)
    await vi.waitFor(() => expect(nav.topPage()?.route).toBe('pages/login/login'))
  })
})

describe('password-reset screen', () => {
  // Unlike the login screen, the countdown here starts when the request leaves, not when it
  // succeeds, so the refusal for an unregistered phone does not stop it.
  it('counts down as the code request leaves, and keeps counting after a refusal', async () => {
    const s = await show('pages/login/forget')
    type(s, '请输入手机号码', '13922223333')
    tap(s, '获取验证码')
    await untilDialog('该手机号未注册')
    // A second may pass before the text is read, so both 30 and 29 are accepted.
    expect(s.textContent).toMatch(/30s后重新获取|29s后重新获取/)
    expect(calls('fs_dx')[0].params).toMatchObject({ phone: '13922223333', dxlx: '02', login_name: '13922223333' })
  })

  it('sends the new password and the code unchecked, and shows the refusal', async () => {
    const s = await show('pages/login/forget')
    type(s, '请输入手机号码', '13800000001')
    tap(s, '重置密码')
    await untilDialog('新密码不能为空')
    // Both fields were left empty and are still sent as empty strings; the message comes from the
    // service.
    expect(calls('mmzh_fs')[0].params).toMatchObject({ password: '', phone: '13800000001', yzm: '' })
  })
})

describe('WeChat screens', () => {
  // The open id follows from the union id, so "u-bind-1" gives "o-u-bind-1" and the two cannot be
  // mixed up in a request unnoticed.
  const profile = (unionid: string) => ({ user_name: '微信友', avatarUrl: 'http://x/a.png', unionid, openid: 'o-' + unionid })

  it('does nothing without the WeChat provider', async () => {
    const login = vi.fn()
    // An empty provider list means WeChat is not offered, so login must not even be called.
    shell.setWechatAuth({ providers: async () => [], login })
    const s = await show('pages/login/login/login_sq')
    tap(s, '授权登录')
    await settle()
    expect(login).not.toHaveBeenCalled()
    expect(nav.topPage()?.route).toBe('pages/login/login/login_sq')
  })

  it('stays as it was when WeChat\'s user-information service refuses the token', async () => {
    shell.setWechatAuth({ providers: async () => ['weixin'], login: async () => ({ code: 'c', access_token: 'wrong', openid: 'o-1' }) })
    const s = await show('pages/login/login/login_sq')
    tap(s, '授权登录')
    await settle()
    // The token has to be fetched and then refused, so the chain gets a second pause before the
    // absence of a request counts.
    await settle()
    expect(calls('check_user_wechatid')).toHaveLength(0)
    expect(nav.topPage()?.route).toBe('pages/login/login/login_sq')
  })

  // The account is found by phone: get_user_phone carries the WeChat profile and the code, then
  // login_dl signs in as laoyonghu, the account's own name, with the same code.
  it('binding a phone that has an account ends signed in to it, with the code, and leaves the open id alone', async () => {
    h.service.db
      .prepare(`INSERT INTO users (user_id, user_name, login_name, phone) VALUES ('20001', '老用户', 'laoyonghu', '13933334444')`)
      .run()
    // A value of its own, different from the profile's open id, shows that binding does not
    // overwrite it.
    shell.setStorageSync('openid', 'o-earlier')
    // the screen under the binding one, where it returns
    await show('pages/login/forget')
    // Handed over in memory before the screen opens, not through the route's query.
    handOverProfile(profile('u-bind-1'))
    const s = await show('pages/login/register_bdzh')
    type(s, '手机号', '13933334444')
    tap(s, '获取验证码')
    // An empty string means the service has not stored a code yet, so this polls until one is
    // there to type.
    await vi.waitFor(() => expect(smsCodeFor(h.service.db, '13933334444', '01')).not.toBe(''))
    const code = smsCodeFor(h.service.db, '13933334444', '01')
    type(s, '验证码', code)
    tap(s, '绑 定')
    await vi.waitFor(() => expect(shell.getStorageSync('userpass')).toMatchObject({ user_id: '20001' }))
    expect(calls('get_user_phone')[0].params).toMatchObject({
      login_name: '13933334444',
      password: $C.default_password,
      unionid: 'u-bind-1',
      user_name: '微信友',
      header_image: 'http://x/a.png',
      openid_app: 'o-u-bind-1',
      phone: '13933334444',
      yzm: code,
      dxlx: '01',
    })
    expect(calls('login_dl')[0].params).toMatchObject({ login_name: 'laoyonghu', password: $C.default_password, phone: '13933334444', yzm: code, dlfs: '00' })
    expect(shell.getStorageSync('openid')).toBe('o-earlier')
    await vi.waitFor(() => expect(nav.topPage()?.route).toBe('pages/login/forget'))
  })

  // A profile counts only when handed over in memory; one written into the query is ignored. The
  // profile from the case before must not linger either, or the first row would send it.
  it.each([
    ['no profile', {}, '13944445555'],
    ['a profile in its address', { data: JSON.stringify(profile('u-forged')) }, '13944445556'],
  ])('a binding screen opened with %s binds no WeChat identity: the service refuses it', async (_name, query, phone) => {
    const s = await show('pages/login/register_bdzh', query)
    type(s, '手机号', phone)
    tap(s, '绑 定')
    // the last case's dialog may still be closing: the answer must be in before it counts
    await vi.waitFor(() => expect(calls('get_user_phone')).toHaveLength(1))
    await settle()
    await untilDialog('微信身份缺失')
    const sent = calls('get_user_phone')[0].params
    // The keys themselves have to be absent; an empty value would not do.
    expect('unionid' in sent || 'openid_app' in sent).toBe(false)
    expect(nav.topPage()?.route).toBe('pages/login/register_bdzh')
  })
})
