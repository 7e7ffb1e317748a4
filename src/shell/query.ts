// Route addresses: "/pages/x/y?a=1&b=2" or { route, query }. The structured form encodes
// every value; a string address is split at its first "?", then at "&", then each pair
// at its first "=", and each value is decoded once (kept raw if it is not valid encoding).

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

export interface Address {
  route: string
  query: Query
}

export type AddressInput = string | { route: string; query?: QueryInput }

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function normaliseRoute(route: string): string {
  return route.trim().replace(/^\/+/, '').replace(/\/+$/, '')
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  if (!search) return query
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
    if (key) query[key] = value
  }
  return query
}

export function parseAddress(input: AddressInput): Address {
  if (typeof input !== 'string') {
    const query: Query = {}
    for (const [k, v] of Object.entries(input.query ?? {})) {
      if (v === undefined || v === null) continue
      query[k] = String(v)
    }
    return { route: normaliseRoute(input.route), query }
  }
  const q = input.indexOf('?')
  const path = q < 0 ? input : input.slice(0, q)
  return { route: normaliseRoute(path), query: parseQuery(q < 0 ? '' : input.slice(q + 1)) }
}

/** The address as a string, every key and value encoded. */
export function formatAddress(addr: Address): string {
  const parts = Object.entries(addr.query).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
  return '/' + addr.route + (parts.length ? '?' + parts.join('&') : '')
}
