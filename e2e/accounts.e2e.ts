/*
 * Walks the account screens in a browser page and compares what they show with two other records:
 * the values the app keeps under "vl:" in localStorage, and the local service's own database. The
 * journeys enter through the login gate on the home tab, so a finished sign-in is expected to land
 * back on that tab with `userpass` filled. SMS codes are read from the database after the page has
 * asked for them, and particular WeChat identities are queued there before the authorisation sheet
 * is answered. Because that database outlives a single journey, new accounts use numbers from
 * `freshPhone`.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topRoute } from './fixtures'
import type { Service } from '../server/service'
import { SEED_IDENTITY, SEED_PASSWORD, hashPassword, queueWechatIdentity, smsCodeFor } from '../server/endpoints/accounts'

// Sign-up, sign-in, password reset and WeChat sign-in against the local service.

let phoneSeq = 0
/** A phone number no other journey of this worker has used. */
function freshPhone(): string {
  phoneSeq++
  // Three parts make up the eleven digits of a mobile number: the prefix, the last four digits of
  // the process id, and a counter. In process 12345 the first call gives 13723450001 and the
  // second 13723450002.
  return '137' + String(process.pid % 10000).padStart(4, '0') + String(phoneSeq).padStart(4, '0')
}

// An init script runs ahead of the page's own scripts on every load, so the flag is in place when
// the app starts. It has to be registered before a test calls `openApp`.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => Object.assign(window, { __VL_TEST__: true }))
})

/** From the home tab, an action behind the login gate: it opens the login screen on top. */
async function gateFromHome(page: Page, openApp: (hash?: string) => Promise<void>) {
  await openApp()
  // The visible tab shows that the app has started; the evaluate below needs the `__vl` object to
  // exist.
  await expect(page.getByTestId('tab-首页')).toBeVisible()
  // The gate is called directly instead of through some button that uses it. It answers false for
  // a signed-out user and opens the login screen itself, which takes a moment, hence the poll on
  // the route.
  const passed = await page.evaluate(() => (window as unknown as { __vl: { loginGate(): boolean } }).__vl.loginGate())
  expect(passed).toBe(false)
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
}

/**
 * This route is also the beginning of AUTHORISE. `at` compares the whole attribute, so asking for
 * one does not find the other.
 */
const LOGIN = 'pages/login/login'
const REGISTER = 'pages/login/register'
const FORGET = 'pages/login/forget'
const AUTHORISE = 'pages/login/login/login_sq'
const BIND = 'pages/login/register_bdzh'

/** The screen of a route; the one it covers stays in the page while the new one slides in. */
const at = (page: Page, route: string) => page.locator(`.vl-page[data-route="${route}"]`)
/**
 * Exact matching matters because placeholders match by substring otherwise: "密码" would also find
 * "请输入新密码".
 */
const field = (s: Locator, placeholder: string) => s.getByPlaceholder(placeholder, { exact: true })

/**
 * Reads a value as the app stored it, JSON under a "vl:" prefix. A missing key comes back as '',
 * so comparing with '' covers both a key that was never written and one holding an empty string.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('vl:' + k)
    return raw === null ? '' : JSON.parse(raw)
  }, key)
}

/**
 * Asks for a code on the given screen and returns it from the service's database. The phone number
 * must already be filled in. `dxlx` is the kind of code, kept apart per purpose: the callers use
 * '00' for registering, '01' for signing in and binding, '02' for resetting the password.
 */
async function sendCode(s: Locator, service: Service, phone: string, dxlx: string): Promise<string> {
  await s.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => smsCodeFor(service.db, phone, dxlx)).not.toBe('')
  // The label contains the seconds left, so the pattern matches only the fixed part after the
  // number.
  await expect(s.getByRole('button', { name: /s后重新获取/ })).toBeVisible()
  return smsCodeFor(service.db, phone, dxlx)
}

async function confirmTip(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText(text)
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waiting until the dialog has gone keeps a following `confirmTip` from reading this one's text
  // while it is still fading out.
  await expect(dialog).toHaveCount(0)
}

/**
 * The WeChat prompt appears here as an action sheet with two choices. The helper returns only once
 * the sheet has closed, so a test can press the authorise button again straight away.
 */
async function answerWechat(page: Page, choice: '以测试用户授权' | '取消') {
  const sheet = page.locator('.van-action-sheet:visible')
  await expect(sheet).toBeVisible()
  await sheet.getByText(choice, { exact: true }).click()
  await expect(sheet).toHaveCount(0)
}

/** A WeChat identity without an account, authorised from the login gate: the binding screen. */
async function reachBinding(page: Page, openApp: (hash?: string) => Promise<void>, service: Service) {
  // The phone number serves only as a unique tag here, so the open id and union id belong to no
  // existing account and the sign-in has to go on to binding.
  const tag = freshPhone()
  queueWechatIdentity(service.db, { openid: 'o-' + tag, unionid: 'u-' + tag })
  await gateFromHome(page, openApp)
  await at(page, LOGIN).getByRole('button', { name: '微信登录' }).click()
  await at(page, AUTHORISE).getByRole('button', { name: '授权登录' }).click()
  await answerWechat(page, '以测试用户授权')
  await expect.poll(() => topRoute(page)).toBe(BIND)
}

/**
 * Puts an account straight into the users table, with the password hashed by the service's own
 * function so that a normal sign-in accepts it. Returns the new user id.
 */
function addAccount(service: Service, phone: string, password: string) {
  // User ids are stored as text, and as text '9' sorts after '10001'. The cast makes the maximum
  // numeric: if the highest id is 10003, the new one is '10004'.
  const max = service.db.prepare(`SELECT MAX(CAST(user_id AS INTEGER)) AS m FROM users`).get() as { m: number }
  const id = String(max.m + 1)
  service.db
    .prepare(`INSERT INTO users (user_id, user_name, login_name, phone, password_hash) VALUES (?, ?, ?, ?, ?)`)
    .run(id, '乡亲' + phone.slice(-4), phone, phone, hashPassword(password))
  return id
}

// Registering does not sign the user in; it leads back to the login screen. The journey therefore
// needs two codes for the same number, one of each kind.
test('register with the SMS code, then sign in by phone and code and return to the opener', async ({ page, openApp, service }) => {
  await gateFromHome(page, openApp)
  const phone = freshPhone()

  await at(page, LOGIN).getByText('注册账号', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/register')
  await field(at(page, REGISTER), '手机号').fill(phone)
  const reg = await sendCode(at(page, REGISTER), service, phone, '00')
  await field(at(page, REGISTER), '验证码').fill(reg)
  await at(page, REGISTER).getByRole('button', { name: '注 册' }).click()
  // the screen is gone while its dialog still shows
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  await confirmTip(page, '注册成功')

  // phone and code is the first mode
  await field(at(page, LOGIN), '手机号').fill(phone)
  const code = await sendCode(at(page, LOGIN), service, phone, '01')
  await field(at(page, LOGIN), '验证码').fill(code)
  await at(page, LOGIN).getByRole('button', { name: '登 录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  await expect(page.getByTestId('tab-首页')).toBeVisible()

  const user = (await stored(page, 'userpass')) as Record<string, unknown>
  // No user name was asked for on the way, so the phone number doubles as the login name.
  expect(user).toMatchObject({ phone, login_name: phone })
  expect(user.user_id).toBeTruthy()
  // A newly registered account gets '00' here, while the seeded account in the next test gets
  // '01'.
  expect(await stored(page, 'sf_vip')).toBe('00')
  // the open-id exchange stored WeChat's open id
  await expect.poll(() => stored(page, 'openid')).toBe('o-test-user')
})

test('sign in by user name and password; the open-id exchange behind it asks nothing', async ({ page, openApp }) => {
  await gateFromHome(page, openApp)
  await at(page, LOGIN).getByText('账号登录', { exact: true }).click()
  await field(at(page, LOGIN), '用户名').fill('xiaowang')
  await field(at(page, LOGIN), '密码').fill(SEED_PASSWORD)
  await at(page, LOGIN).getByRole('button', { name: '登 录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  expect(await stored(page, 'userpass')).toMatchObject({ user_id: '10001', login_name: 'xiaowang' })
  expect(await stored(page, 'sf_vip')).toBe('01')
  // Waiting for the open id first proves that the exchange has run. Without that, the check below
  // for no open sheet could pass simply by being made too early.
  await expect.poll(() => stored(page, 'openid')).toBe('o-test-user')
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
})

test('reset the password and sign in with the new one', async ({ page, openApp, service }) => {
  const phone = freshPhone()
  // The account must exist before the reset, with a known old password that can be tried again
  // afterwards.
  addAccount(service, phone, 'old-secret')
  await gateFromHome(page, openApp)

  await at(page, LOGIN).getByText('找回密码', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/forget')
  await field(at(page, FORGET), '请输入手机号码').fill(phone)
  await field(at(page, FORGET), '请输入新密码').fill('new-secret1')
  // the reveal control shows what was typed
  await at(page, FORGET).getByRole('button', { name: '显示密码' }).click()
  await expect(field(at(page, FORGET), '请输入新密码')).toHaveAttribute('type', 'text')
  const code = await sendCode(at(page, FORGET), service, phone, '02')
  await field(at(page, FORGET), '验证码').fill(code)
  await at(page, FORGET).getByRole('button', { name: '重置密码' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
  await confirmTip(page, '密码重置成功')

  await at(page, LOGIN).getByText('账号登录', { exact: true }).click()
  await field(at(page, LOGIN), '用户名').fill(phone)
  // The old password is tried first to prove that the reset replaced it and did not merely add a
  // second valid one.
  await field(at(page, LOGIN), '密码').fill('old-secret')
  await at(page, LOGIN).getByRole('button', { name: '登 录' }).click()
  await confirmTip(page, '用户名或密码错误')
  // Only the password is typed again, since the refused attempt leaves the user name in its field.
  await field(at(page, LOGIN), '密码').fill('new-secret1')
  await at(page, LOGIN).getByRole('button', { name: '登 录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  expect(await stored(page, 'userpass')).toMatchObject({ phone })
})

test('WeChat sign-in of a new identity goes through binding, back to the opener', async ({ page, openApp, service }) => {
  const tag = freshPhone()
  queueWechatIdentity(service.db, { openid: 'o-' + tag, unionid: 'u-' + tag, nickname: '新来的微信' })
  await gateFromHome(page, openApp)

  await at(page, LOGIN).getByRole('button', { name: '微信登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login/login_sq')
  await at(page, AUTHORISE).getByRole('button', { name: '授权登录' }).click()
  await answerWechat(page, '以测试用户授权')
  await expect.poll(() => topRoute(page)).toBe('pages/login/register_bdzh')

  const phone = freshPhone()
  await field(at(page, BIND), '手机号').fill(phone)
  const code = await sendCode(at(page, BIND), service, phone, '01')
  await field(at(page, BIND), '验证码').fill(code)
  await at(page, BIND).getByRole('button', { name: '绑 定' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  // The phone number comes from the binding form and the user name from the nickname of the queued
  // identity.
  expect(await stored(page, 'userpass')).toMatchObject({ phone, user_name: '新来的微信' })
  // neither WeChat screen writes the open id
  expect(await stored(page, 'openid')).toBe('')
})

test('WeChat sign-in of a known identity signs in directly; cancelling first changes nothing', async ({ page, openApp, service }) => {
  await gateFromHome(page, openApp)
  await at(page, LOGIN).getByRole('button', { name: '微信登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login/login_sq')

  await at(page, AUTHORISE).getByRole('button', { name: '授权登录' }).click()
  await answerWechat(page, '取消')
  // Checked at once and not polled, because `answerWechat` has already waited for the sheet to
  // close and the screen is expected to stay where it is.
  expect(await topRoute(page)).toBe('pages/login/login/login_sq')
  expect(await stored(page, 'userpass')).toBe('')

  // Queued after the cancelled attempt, so it is there for the second one. This identity already
  // belongs to user 10002, which is why no binding screen follows.
  queueWechatIdentity(service.db, SEED_IDENTITY)
  await at(page, AUTHORISE).getByRole('button', { name: '授权登录' }).click()
  await answerWechat(page, '以测试用户授权')
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  expect(await stored(page, 'userpass')).toMatchObject({ user_id: '10002' })
})

test('the back button from the binding screen returns to the opener, not to the login', async ({ page, openApp, service }) => {
  await reachBinding(page, openApp, service)
  // The login and authorisation screens were both passed on the way here, yet a single press of
  // back has to leave them behind as well.
  await at(page, BIND).getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  expect(await stored(page, 'userpass')).toBe('')
})

test('a refused code, an unknown account and a network failure show their message and keep the fields', async ({ page, openApp, service }) => {
  await gateFromHome(page, openApp)

  // a refused code
  const phone = '13800000002'
  await field(at(page, LOGIN), '手机号').fill(phone)
  const code = await sendCode(at(page, LOGIN), service, phone, '01')
  // Guarantees a code that differs from the real one: a real 111111 gives 222222, and anything
  // else gives 111111.
  const wrong = code === '111111' ? '222222' : '111111'
  await field(at(page, LOGIN), '验证码').fill(wrong)
  await at(page, LOGIN).getByRole('button', { name: '登 录' }).click()
  await confirmTip(page, '验证码错误')
  await expect(field(at(page, LOGIN), '手机号')).toHaveValue(phone)
  // The screen must not clear the form on a refusal; the user corrects one field and sends again.
  await expect(field(at(page, LOGIN), '验证码')).toHaveValue(wrong)

  // an unknown account
  await at(page, LOGIN).getByText('账号登录', { exact: true }).click()
  await field(at(page, LOGIN), '用户名').fill('nobody-here')
  await field(at(page, LOGIN), '密码').fill('whatever1')
  await at(page, LOGIN).getByRole('button', { name: '登 录' }).click()
  await confirmTip(page, '用户名或密码错误')
  await expect(field(at(page, LOGIN), '用户名')).toHaveValue('nobody-here')
  await expect(field(at(page, LOGIN), '密码')).toHaveValue('whatever1')

  // a network failure
  await page.route('**/vlx/service/login_dl', (route) => route.abort('internetdisconnected'))
  // Sends the same fields once more, but now the request is aborted before it reaches the service.
  // A failed connection is reported by a toast, unlike the dialog that shows a refusal from the
  // service.
  await at(page, LOGIN).getByRole('button', { name: '登 录' }).click()
  await expect(page.locator('.van-toast:visible')).toHaveText('网络异常')
  await expect(field(at(page, LOGIN), '用户名')).toHaveValue('nobody-here')
  await expect(field(at(page, LOGIN), '密码')).toHaveValue('whatever1')
  await page.unroute('**/vlx/service/login_dl')

  // the other mode kept its values across both switches
  await at(page, LOGIN).getByText('手机登录', { exact: true }).click()
  await expect(field(at(page, LOGIN), '手机号')).toHaveValue(phone)
  await expect(field(at(page, LOGIN), '验证码')).toHaveValue(wrong)
  expect(await topRoute(page)).toBe('pages/login/login')
  expect(await stored(page, 'userpass')).toBe('')
})

test('the binding screen shows a refused code request and still counts down', async ({ page, openApp, service }) => {
  await reachBinding(page, openApp, service)

  // Scripted before the button is pressed, so the request for a code is answered with this error
  // and its message.
  service.hooks.script({ endpoint: 'fs_dx', fault: 'answer', body: { code: 'ER0009', msg: '今日短信已达上限', data: {} } })
  await field(at(page, BIND), '手机号').fill(freshPhone())
  // Pressed directly and not through `sendCode`, which would wait for a code to turn up in the
  // database.
  await at(page, BIND).getByRole('button', { name: '获取验证码' }).click()
  await confirmTip(page, '今日短信已达上限')
  // The countdown starts in spite of the refusal, so the button cannot be used to repeat the
  // request immediately.
  await expect(at(page, BIND).getByRole('button', { name: /s后重新获取/ })).toBeVisible()
})
