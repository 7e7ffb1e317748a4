// Reading the fields of what the service or storage gives, whatever shape it came in.

/** A field as text: "" for anything missing (undefined or null), else its text. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** True for a record (an object that is not an array). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The records of a list, in order; an empty list for anything that is not a list. */
export function recordsOf<T extends object = Record<string, any>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

/** The record a page argument's JSON text holds; an empty record for any other text (logged, naming `what`). */
export function recordOfJson(text: string, what: string): Record<string, unknown> {
  let v: unknown = null
  try {
    v = JSON.parse(text)
  } catch {
    console.warn(`the ${what} is not JSON:`, text)
  }
  return isRecord(v) ? v : {}
}

/**
 * The value of a page argument that travels as JSON text of an id or a code (`"01"`, `1001`):
 * the text or number it holds, or the argument itself when it holds no such value.
 */
export function valueOfJson(arg: string): string | number {
  try {
    const v: unknown = JSON.parse(arg)
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return v
  } catch {
    // a plain id, sent as it is
  }
  return arg
}

/** True for an http(s) address (surrounding spaces allowed), the only kind a picture, link or upload may name. */
export function isHttpUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
