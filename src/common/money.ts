// Money in integer fen: parsed from the service's yuan texts, added as integers, shown
// with two decimals. Never add yuan as floating point.

/** Yuan (text or number) to fen; an unreadable amount is NaN. */
export function toFen(yuan: unknown): number {
  if (typeof yuan === 'number') return Number.isFinite(yuan) ? Math.round(yuan * 100) : NaN
  const s = String(yuan ?? '').trim()
  const m = /^(-)?(\d*)(?:\.(\d*))?$/.exec(s)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return NaN
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  const fen = whole * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return m[1] ? -fen : fen
}

/** Fen to a yuan text with two decimals ("12.50"). */
export function fenToYuan(fen: number): string {
  if (!Number.isFinite(fen)) return '0.00'
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** A yuan amount shown with two decimals. */
export function formatYuan(yuan: unknown): string {
  const f = toFen(yuan)
  return Number.isNaN(f) ? '0.00' : fenToYuan(f)
}
