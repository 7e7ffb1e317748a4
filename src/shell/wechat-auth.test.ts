/*
 * Checks how sign-in on a phone turns the plugin's state and answers into a provider list, a login
 * result or a WechatAuthError. Each test sets the shared `phone` object, then calls the exported
 * functions, which look the plugin up anew on each call. Failures are compared by reason, not by
 * message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A phone: the WeChat SDK plugin is there or not, as a build registers it.
vi.mock('@capacitor/core', async (importOriginal) => (await import('@/test/phone')).phoneCore(await importOriginal()))
const { phone } = await import('@/test/phone')

const { wechatLogin, wechatProviders, WechatAuthError } = await import('./wechat-auth')

async function failure(p: Promise<unknown>): Promise<string> {
  // A promise that resolves becomes null, so a login that wrongly succeeds fails the instance
  // check below.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(WechatAuthError)
  return (e as InstanceType<typeof WechatAuthError>).reason
}

beforeEach(() => {
  // `phone` outlives each test, so without this a plugin set by one would reach the next.
  phone.available = false
  phone.plugin = null
})

describe('WeChat sign-in on a phone', () => {
  it('is not offered, and reports "not available", without the plugin', async () => {
    expect(await wechatProviders()).toEqual([])
    expect(await failure(wechatLogin())).toBe('unavailable')
  })

  it('is offered only while WeChat is installed', async () => {
    phone.available = true
    phone.plugin = { isInstalled: async () => ({ installed: false }), login: vi.fn() }
    expect(await wechatProviders()).toEqual([])
    phone.plugin = { isInstalled: async () => ({ installed: true }), login: vi.fn() }
    expect(await wechatProviders()).toEqual(['weixin'])
  })

  it('hands over what the SDK answers', async () => {
    const result = { code: 'c1', access_token: 't1', openid: 'o1', unionid: 'u1' }
    const login = vi.fn(async () => result)
    phone.available = true
    phone.plugin = { isInstalled: async () => ({ installed: true }), login }
    expect(await wechatLogin()).toEqual(result)
    expect(login).toHaveBeenCalledWith({ scope: 'snsapi_userinfo' })
  })

  // The reason hangs on the error text: "User cancelled" matches /cancel/i, "ERR_AUTH_DENIED" does
  // not. The last case resolves, but isLoginResult refuses it for want of a text `code`.
  it.each([
    ['a cancellation', async () => Promise.reject(new Error('User cancelled')), 'cancelled'],
    ['an SDK error', async () => Promise.reject(new Error('ERR_AUTH_DENIED')), 'failed'],
    ['an answer without a code', async () => ({ openid: 'o1' }), 'failed'],
  ])('tells %s apart', async (_name, login, reason) => {
    phone.available = true
    phone.plugin = { isInstalled: async () => ({ installed: true }), login }
    expect(await failure(wechatLogin())).toBe(reason)
  })
})
