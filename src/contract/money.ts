// Money in integer fen: parsed from the service's yuan texts, added as integers, shown
// with two decimals. Never add yuan as floating point. The app and the service read every
// amount by these same rules.

/** Yuan (text or number) to fen; an unreadable amount is NaN. */
export function toFen(yuan: unknown): number {
  // a number counts as the amount it prints as: Math.round(1.005 * 100) sees 100.49999… and
  // gives 100; tiny amounts print in exponent form, so they are written out first
  if (typeof yuan === 'number') return Number.isFinite(yuan) ? toFen(/e/i.test(String(yuan)) ? yuan.toFixed(3) : String(yuan)) : NaN
  const s = String(yuan ?? '').trim()
  const m = /^(-)?(\d*)(?:\.(\d*))?$/.exec(s)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return NaN
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  const fen = whole * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  // 0 - fen: a negative amount that rounds to nothing is 0, not -0
  return m[1] ? 0 - fen : fen
}

/** Fen to a yuan text with two decimals ("12.50"). */
export function fenToYuan(fen: number): string {
  if (!Number.isFinite(fen)) return '0.00'
  // a fraction of a fen rounds half away from zero, as toFen does; nothing left has no sign
  const a = Math.round(Math.abs(fen))
  const sign = fen < 0 && a > 0 ? '-' : ''
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** A yuan amount shown with two decimals. */
export function formatYuan(yuan: unknown): string {
  const f = toFen(yuan)
  return Number.isNaN(f) ? '0.00' : fenToYuan(f)
}

/** The most whole digits a typed amount may have (99999999.99 yuan). */
export const AMOUNT_DIGITS = 8

const TYPED_AMOUNT = new RegExp(`^\\d{1,${AMOUNT_DIGITS}}(\\.\\d{0,2})?$`)

/**
 * An amount as a user typed it, read strictly: digits, at most two decimals (a trailing point
 * is the keyboard's), no sign, no exponent, no spaces. Its fen, or NaN for anything else
 * ("abc", "-1", "1e9", "12.345", ""); a number counts as the text it prints as. The forms check with it before they pay and the service
 * refuses with it, so a record the form lets through is one the service takes.
 */
export function parseAmount(typed: unknown): number {
  // a number field is read as the text it prints as, as the service reads it
  const s = typeof typed === 'number' ? String(typed) : typed
  if (typeof s !== 'string' || !TYPED_AMOUNT.test(s)) return NaN
  return toFen(s)
}

/** Whether a typed amount reads as one. */
export const isAmount = (typed: unknown): boolean => !Number.isNaN(parseAmount(typed))

/**
 * Fen as a number of yuan, for the few amounts that travel as numbers: made from the
 * two-decimal text, so 5970 fen is 59.7 and never 59.699999999999996.
 */
export function fenToYuanNumber(fen: number): number {
  return Number(fenToYuan(fen))
}

const CLIENT_AMOUNT = /^\d+(\.\d{1,2})?$/

/**
 * An amount a client sent, read strictly: digits with at most two decimals and nothing else
 * (no sign, exponent, spaces or trailing point); a number counts as the text it prints as.
 * Its fen, or NaN. `toFen` alone would round "10.005" to 1001 fen; what a client sends is
 * taken as it stands or refused.
 */
export function clientAmountFen(sent: unknown): number {
  const s = typeof sent === 'number' ? String(sent) : sent
  if (typeof s !== 'string' || !CLIENT_AMOUNT.test(s)) return NaN
  return toFen(s)
}

/**
 * What an amount box keeps of what was typed into it: digits and the first point, at most two
 * decimals and `AMOUNT_DIGITS` whole digits, a leading point read as "0." ("1.234" → "1.23",
 * "1..2" → "1.2", "." → "0."). Whatever it keeps, `parseAmount` reads.
 */
export function typedAmount(typed: unknown): string {
  const raw = String(typed ?? '').replace(/[^\d.]/g, '')
  const point = raw.indexOf('.')
  if (point < 0) return raw.slice(0, AMOUNT_DIGITS)
  const whole = raw.slice(0, point).slice(0, AMOUNT_DIGITS) || '0'
  const decimals = raw.slice(point + 1).replace(/\./g, '').slice(0, 2)
  return `${whole}.${decimals}`
}

/** Whether a typed amount is worth at least one fen ("", "0", "0.0" and "." are worth nothing). */
export function worthAFen(typed: unknown): boolean {
  const fen = parseAmount(typed)
  return Number.isInteger(fen) && fen >= 1
}

/** The least and the most a reward may be, in fen. */
export const REWARD_MIN_FEN = 1
export const REWARD_MAX_FEN = 20000

/** The least and the most one wallet recharge may be, in fen. */
export const RECHARGE_MIN_FEN = 100
export const RECHARGE_MAX_FEN = 500000
