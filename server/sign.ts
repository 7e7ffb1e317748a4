import { createHash } from 'node:crypto'
import { signText } from '../src/common/net/sign'

// The service's check of a request's signature and time.

export const MAX_CLOCK_SKEW_S = 300

function digest(record: Record<string, unknown>, key: string): string {
  return createHash('md5').update(signText(record, key), 'utf8').digest('hex').toUpperCase()
}

/**
 * A GET query carries only texts, so a number 0 or a boolean false that the client left
 * out of its signature arrives as "0" or "false". Each such value is tried both ways.
 */
export function signatureMatches(params: Record<string, unknown>, key: string, fromQuery: boolean): boolean {
  const { sign, ...rest } = params
  if (typeof sign !== 'string' || !/^[0-9A-F]{32}$/.test(sign)) return false
  if (digest(rest, key) === sign) return true
  if (!fromQuery) return false
  const ambiguous = Object.keys(rest).filter((k) => rest[k] === '0' || rest[k] === 'false')
  const n = Math.min(ambiguous.length, 8)
  for (let mask = 1; mask < 1 << n; mask++) {
    const trial: Record<string, unknown> = { ...rest }
    for (let i = 0; i < n; i++) if (mask & (1 << i)) trial[ambiguous[i]] = ''
    if (digest(trial, key) === sign) return true
  }
  return false
}

export function timeIsFresh(time_str: unknown, nowMs = Date.now()): boolean {
  const t = Number(time_str)
  if (!Number.isFinite(t)) return false
  return Math.abs(nowMs / 1000 - t) <= MAX_CLOCK_SKEW_S
}
