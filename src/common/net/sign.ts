import { md5 } from '../../shell/md5'
import { signText, type ParamRecord } from '../../contract/sign'

// The request signature: the contract's signing text, MD5 in upper case.

export type { ParamRecord }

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
