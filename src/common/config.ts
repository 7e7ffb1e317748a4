import { currentUserId } from './account/user'

// All deployment settings, read once from the build's environment. A local service that
// serves the app may add its own addresses at run time (window.__VL_ENV__), so that one
// build runs against a service on any port. Nothing here is ever logged.
const env: Record<string, string | undefined> = {
  ...(import.meta.env as Record<string, string | undefined>),
  ...((globalThis as { __VL_ENV__?: Record<string, string> }).__VL_ENV__ ?? {}),
}

function setting(name: string, fallback = ''): string {
  const v = env[name]
  return v === undefined ? fallback : String(v).trim()
}

function jsonSetting<T>(name: string, fallback: T): T {
  const raw = setting(name)
  if (!raw) return fallback
  try {
    return JSON.parse(raw) as T
  } catch {
    console.warn(`setting ${name} is not valid JSON; using the default`)
    return fallback
  }
}

export interface Config {
  readonly webUrl: string
  readonly url_server_image: string
  readonly url_server: string
  readonly oss_url: string
  readonly gd_key: string
  readonly map_url: string
  readonly user_id: string
  readonly mq_host: string
  readonly mq_appkey: string
  readonly sign_key: string
  readonly token_salt: string
  readonly default_password: string
  readonly link_prefix: string
  readonly web_site: string
  readonly share_site: string
  readonly wx_userinfo_url: string
  readonly wx_mini_id: string
  readonly template_ids: readonly string[]
  readonly default_town: Readonly<Record<string, unknown>> | null
  /** Public key (base64 SPKI, ECDSA P-256) that resource-update packages are verified with; '' installs none. */
  readonly update_pubkey: string
  readonly price_pig_url: string
  readonly price_site_url: string
  readonly price_city: string
  /** The icon font of the messages tab and the chat; '' registers none. */
  readonly icon_font_url: string
}

export function buildConfig(): Config {
  return Object.freeze({
    webUrl: setting('VITE_WEB_URL'),
    url_server_image: setting('VITE_URL_SERVER_IMAGE'),
    url_server: setting('VITE_URL_SERVER'),
    oss_url: setting('VITE_OSS_URL'),
    gd_key: setting('VITE_GD_KEY'),
    map_url: setting('VITE_MAP_URL'),
    user_id: currentUserId(),
    mq_host: setting('VITE_MQ_HOST'),
    mq_appkey: setting('VITE_MQ_APPKEY'),
    sign_key: setting('VITE_SIGN_KEY'),
    token_salt: setting('VITE_TOKEN_SALT'),
    default_password: setting('VITE_DEFAULT_PASSWORD'),
    link_prefix: setting('VITE_LINK_PREFIX'),
    web_site: setting('VITE_WEB_SITE'),
    share_site: setting('VITE_SHARE_SITE'),
    wx_userinfo_url: setting('VITE_WX_USERINFO_URL'),
    wx_mini_id: setting('VITE_WX_MINI_ID'),
    template_ids: Object.freeze(setting('VITE_TEMPLATE_IDS').split(',').map((s) => s.trim()).filter(Boolean)),
    default_town: jsonSetting<Record<string, unknown> | null>('VITE_DEFAULT_TOWN', null),
    update_pubkey: setting('VITE_UPDATE_PUBKEY'),
    price_pig_url: setting('VITE_PRICE_PIG_URL'),
    price_site_url: setting('VITE_PRICE_SITE_URL'),
    price_city: setting('VITE_PRICE_CITY'),
    icon_font_url: setting('VITE_ICON_FONT_URL'),
  })
}

// Built once per process, on first import: `user_id` keeps the value it had at start.
export const $C: Config = buildConfig()
export default $C
