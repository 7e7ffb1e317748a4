import { createHash } from 'node:crypto'
import { signText } from '../src/contract/sign'

// The service's check of a request's signature and time.

export const MAX_CLOCK_SKEW_S = 300

/** The signature of a record as the app makes it: the contract's signing text, MD5 in upper case. */
export function signatureOf(record: Record<string, unknown>, key: string): string {
  return createHash('md5').update(signText(record, key), 'utf8').digest('hex').toUpperCase()
}

/** How many of a query's "0" and "false" values are tried both ways, one by one. */
export const AMBIGUOUS_TRIED = 4

/**
 * A GET query carries only texts, so a number 0 or a boolean false that the client left
 * out of its signature arrives as "0" or "false". The records a signature may have been
 * made over: each of the first few such values left in or out, and all of them left out;
 * so a wrong signature costs at most 2^AMBIGUOUS_TRIED + 1 digests, however long the query.
 */
export function* signedRecords(rest: Record<string, unknown>): Generator<Record<string, unknown>> {
  yield rest
  const ambiguous = Object.keys(rest).filter((k) => rest[k] === '0' || rest[k] === 'false')
  const n = Math.min(ambiguous.length, AMBIGUOUS_TRIED)
  const leaveOut = (keys: string[]) => ({ ...rest, ...Object.fromEntries(keys.map((k) => [k, ''])) })
  for (let mask = 1; mask < 1 << n; mask++) yield leaveOut(ambiguous.slice(0, n).filter((_k, i) => mask & (1 << i)))
  if (ambiguous.length > n) yield leaveOut(ambiguous)
}

export function signatureMatches(params: Record<string, unknown>, key: string, fromQuery: boolean): boolean {
  const { sign, ...rest } = params
  if (typeof sign !== 'string' || !/^[0-9A-F]{32}$/.test(sign)) return false
  if (!fromQuery) return signatureOf(rest, key) === sign
  for (const record of signedRecords(rest)) if (signatureOf(record, key) === sign) return true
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
