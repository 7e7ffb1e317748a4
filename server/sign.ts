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

/**
 * The signed writes of the time window: a write whose signature was seen before is a
 * replay. A signature is remembered until its time goes stale, after which the time check
 * refuses it anyway; under a flood the oldest are let go first, to bound the memory.
 */
export class SeenSignatures {
  private readonly until = new Map<string, number>()
  private nextSweep = 0

  constructor(private readonly most = 200_000) {}

  /** Remembers the signature; false when it was already remembered. */
  firstTime(sign: string, time_str: unknown, nowMs = Date.now()): boolean {
    const known = this.until.get(sign)
    if (known !== undefined && known >= nowMs) return false
    if (nowMs >= this.nextSweep || this.until.size >= this.most) this.sweep(nowMs)
    this.until.set(sign, Number(time_str) * 1000 + MAX_CLOCK_SKEW_S * 1000)
    return true
  }

  private sweep(nowMs: number): void {
    this.nextSweep = nowMs + 10_000
    for (const [sign, until] of this.until) if (until < nowMs) this.until.delete(sign)
    for (const sign of this.until.keys()) {
      if (this.until.size < this.most) break
      this.until.delete(sign)
    }
  }
}
