// Money in integer fen: parsed from the service's yuan texts, added as integers, shown
// with two decimals. Never add yuan as floating point.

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
