// The request signature's text: every pair whose value is not loosely empty, in ascending key
// order, "key=value" joined by "&", then "&key=" and the signing key. The app digests it (MD5,
// upper case) to sign a request; the service digests it the same way to check one.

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

/** The text that is digested: the record's pairs and the signing key. */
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
