// The answer envelope and its helpers: every answer is { code, msg, data, count? }.

export interface Envelope {
  code: string
  msg: string
  data?: unknown
  count?: number
  [extra: string]: unknown
}

export const OK = '000000'

export function ok(data: unknown = {}, extra: Record<string, unknown> = {}, msg = '成功'): Envelope {
  return { code: OK, msg, data, ...extra }
}

export function fail(code: string, msg: string, extra: Record<string, unknown> = {}): Envelope {
  return { code, msg, data: {}, ...extra }
}

/** The most pages a list serves: a page past them is an empty one. */
export const MAX_PAGE = 10_000

/**
 * The page asked for (from 1) and its size (`fallback`, 10, unless asked; `most`, 100, at most),
 * and the rows before it.
 */
export function pageOf(page: unknown, limit: unknown, most = 100, fallback = 10): { page: number; limit: number; offset: number } {
  const p = Math.min(MAX_PAGE + 1, Math.max(1, Math.floor(Number(page)) || 1))
  const l = Math.min(most, Math.max(1, Math.floor(Number(limit)) || fallback))
  return { page: p, limit: l, offset: p > MAX_PAGE ? Number.MAX_SAFE_INTEGER : (p - 1) * l }
}

/** One page of rows, with `count` the rows in all. */
export function paged<T>(rows: readonly T[], page: unknown, limit: unknown, extra: Record<string, unknown> = {}): Envelope {
  const { limit: l, offset } = pageOf(page, limit)
  return ok(rows.slice(offset, offset + l), { count: rows.length, ...extra })
}

/** A parameter that must be text (a number as written): its text, '' when missing; null for a list, a record or anything else. */
export function textOnly(v: unknown): string | null {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' || typeof v === 'number' ? text(v) : null
}

/** A parameter as text: missing values and "null"/"undefined" read as empty. */
export function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  const s = Array.isArray(v) ? v.join(',') : String(v)
  return s === 'null' || s === 'undefined' ? '' : s
}
