import { md5 } from '../../shell/md5'

// The request signature: every pair whose value is not loosely empty, in ascending key
// order, "key=value" joined by "&", then "&key=" and the signing key, MD5 in upper case.

export type ParamValue = string | number | boolean | null | undefined | readonly unknown[]
export type ParamRecord = Record<string, any>

const UNSIGNED_KEYS = new Set(['wjl', 'json_data'])

function valueText(v: unknown): string {
  if (Array.isArray(v)) return v.map(valueText).join(',')
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return String(v)
}

function isLooselyEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === 'undefined') return true
  if (v === '' || v === 0 || v === false) return true
  if (Array.isArray(v)) return valueText(v) === ''
  return false
}

/** The text that is digested, less the signing key (exported for the service's own check). */
export function signText(record: ParamRecord, signKey: string): string {
  const keys = Object.keys(record).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  let text = ''
  for (const k of keys) {
    const v = record[k]
    if (isLooselyEmpty(v) || UNSIGNED_KEYS.has(k)) continue
    text += '&' + k + '=' + valueText(v)
  }
  text += '&key=' + signKey
  return text.slice(1)
}

export function computeSign(record: ParamRecord, signKey: string): string {
  return md5(signText(record, signKey)).toUpperCase()
}

/** Unix time in seconds, rounded to the nearest second (a half rounds up). */
export function unixSeconds(nowMs: number = Date.now()): number {
  return Math.round(nowMs / 1000)
}

/** The two per-launch tokens: sjc = md5(md5(launchMs + salt)), kt_my = md5(md5(sjc + salt)). */
export function launchTokens(launchMs: number, salt: string): { sjc: string; kt_my: string } {
  const sjc = md5(md5(String(launchMs) + salt))
  const kt_my = md5(md5(sjc + salt))
  return { sjc, kt_my }
}
