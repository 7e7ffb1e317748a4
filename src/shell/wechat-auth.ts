import { isNative } from './device'
import { showActionSheet } from './feedback'
import { request, TransportError } from './http'
import { configureWechatAuth, wechatStandInBase } from './wechat-standin'

// WeChat sign-in. On a phone the WeChat SDK does it, through a native plugin that the phone
// build registers under WECHAT_PLUGIN; a build without it has no WeChat sign-in. In a
// browser a stand-in sheet asks whether to authorise as a test user and, if so, gets from
// the local service what the SDK would hand over: a login code the service can exchange,
// and an access token with the open id for WeChat's user-information service.

export const WECHAT_PLUGIN = 'WechatAuth'
export const WECHAT_PROVIDER = 'weixin'

export interface WechatLoginResult {
  /** One-time login code; the service exchanges it for the user's open id. */
  code: string
  access_token: string
  openid: string
  unionid?: string
  expires_in?: number
  scope?: string
}

/** The native plugin's contract. */
export interface WechatAuthPlugin {
  /** Whether WeChat is installed and the SDK can authorise. */
  isInstalled(): Promise<{ installed: boolean }>
  login(options: { scope: string }): Promise<WechatLoginResult>
}

export type WechatAuthFailure = 'unavailable' | 'cancelled' | 'failed'

export class WechatAuthError extends Error {
  // assigned in the constructor: a field of its own would bring a helper to define it into the start's code
  declare readonly reason: WechatAuthFailure
  constructor(reason: WechatAuthFailure, message: string) {
    super(message)
    this.name = 'WechatAuthError'
    this.reason = reason
  }
}

export interface LoginOptions {
  background?: boolean
}

export interface WechatAuth {
  /** The sign-in providers this device offers: WECHAT_PROVIDER when WeChat sign-in works. */
  providers(): Promise<string[]>
  /**
   * Authorises the app in WeChat; rejects with a WechatAuthError. A `background` login is
   * one the user did not ask for (the open-id exchange after another sign-in): whatever
   * WeChat itself shows, the app asks nothing of its own.
   */
  login(opts?: LoginOptions): Promise<WechatLoginResult>
}

const SCOPE = 'snsapi_userinfo'

// Capacitor's code only on a phone, at the first use: a browser signs in through the stand-in
async function nativePlugin(): Promise<WechatAuthPlugin | null> {
  const { Capacitor, registerPlugin } = await import('@capacitor/core')
  return Capacitor.isPluginAvailable(WECHAT_PLUGIN) ? registerPlugin<WechatAuthPlugin>(WECHAT_PLUGIN) : null
}

function isLoginResult(v: unknown): v is WechatLoginResult {
  const r = v as WechatLoginResult | null
  return !!r && typeof r === 'object' && typeof r.code === 'string' && typeof r.openid === 'string'
}

const nativeAuth: WechatAuth = {
  async providers() {
    const plugin = await nativePlugin()
    if (!plugin) return []
    try {
      return (await plugin.isInstalled()).installed ? [WECHAT_PROVIDER] : []
    } catch (e) {
      console.warn('WeChat availability unknown', e)
      return []
    }
  },
  async login() {
    const plugin = await nativePlugin()
    if (!plugin) throw new WechatAuthError('unavailable', 'WeChat sign-in is not available in this build')
    let result: unknown
    try {
      result = await plugin.login({ scope: SCOPE })
    } catch (e) {
      const text = String((e as Error)?.message ?? e)
      throw new WechatAuthError(/cancel/i.test(text) ? 'cancelled' : 'failed', text)
    }
    if (!isLoginResult(result)) throw new WechatAuthError('failed', 'WeChat answered without a login code')
    return result
  },
}

export { configureWechatAuth }

const standInAuth: WechatAuth = {
  async providers() {
    return [WECHAT_PROVIDER]
  },
  async login(opts = {}) {
    // the sheet stands for WeChat's own authorisation page, which only a sign-in the user asked for opens
    if (!opts.background) {
      try {
        await showActionSheet({ itemList: ['以测试用户授权'], cancelText: '取消' })
      } catch {
        throw new WechatAuthError('cancelled', 'authorisation cancelled')
      }
    }
    const standInBase = wechatStandInBase()
    if (!standInBase) throw new WechatAuthError('unavailable', 'no WeChat stand-in configured')
    let res
    try {
      res = await request<unknown>({ url: standInBase + 'standin/authorize', method: 'POST', data: {} })
    } catch (e) {
      if (e instanceof TransportError) throw new WechatAuthError('failed', e.errMsg)
      throw e
    }
    if (res.statusCode !== 200 || !isLoginResult(res.data)) throw new WechatAuthError('failed', `stand-in answered ${res.statusCode}`)
    return res.data
  },
}

let override: WechatAuth | null = null

/** Tests put their own WeChat in place; null restores the device's. */
export function setWechatAuth(auth: WechatAuth | null): void {
  override = auth
}

function current(): WechatAuth {
  return override ?? (isNative() ? nativeAuth : standInAuth)
}

export function wechatProviders(): Promise<string[]> {
  return current().providers()
}

export function wechatLogin(opts?: LoginOptions): Promise<WechatLoginResult> {
  return current().login(opts)
}
