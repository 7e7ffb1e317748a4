// HTTP for the whole app: JSON requests here, multipart uploads and downloads in
// ./transfer, every one bounded by the same time-out. A response of any status resolves;
// only a request that gets no response (refused, offline, timed out) rejects with a
// TransportError.

import { letRequestsGo, whenDrawn } from './paint'

export const DEFAULT_TIMEOUT_MS = 60000

let timeoutMs = DEFAULT_TIMEOUT_MS

/** Tests shorten the time-out so that a hanging service can be exercised quickly. */
export function setRequestTimeout(ms: number = DEFAULT_TIMEOUT_MS): void {
  timeoutMs = ms
}

/** The time-out every request is bounded by. */
export function requestTimeout(): number {
  return timeoutMs
}

export interface HttpResponse<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export class TransportError extends Error {
  // set in the constructor: declared only, so that no field definitions are emitted
  declare readonly errMsg: string
  constructor(errMsg: string, cause?: unknown) {
    super(errMsg)
    this.name = 'TransportError'
    this.errMsg = errMsg
    this.cause = cause
  }
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  data?: Record<string, unknown> | string
  timeout?: number
  /** The browser's priority among the requests in flight ('auto' unless a caller knows better). */
  priority?: RequestPriority
  /** Goes at once, even while what waits for the first screen is held (see `send`). */
  ahead?: boolean
}

function queryValue(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined
  if (Array.isArray(v)) return v.map((x) => (x === undefined || x === null ? '' : String(x))).join(',')
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Appends a record to a URL as a query string; missing values are left out. */
export function withQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    const text = queryValue(v)
    if (text === undefined) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    out[k] = v
  })
  return out
}

function parseBody(text: string): any {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * One fetch, bounded by `timeout`; no response at all rejects with a TransportError. While the
 * first screen is built it waits, unless it goes `ahead`: the request of the screen the start
 * was asked for, made before that screen is even opened.
 */
export async function send(url: string, init: RequestInit, timeout: number, ahead = false): Promise<Response> {
  const drawn = ahead ? null : whenDrawn()
  // a request of high priority is one the first screen draws: it goes now, and those held
  // before it still go first
  if (drawn && init.priority === 'high') letRequestsGo()
  if (drawn) await drawn
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (e) {
    const timedOut = controller.signal.aborted
    throw new TransportError(timedOut ? 'request:fail timeout' : 'request:fail ' + String((e as Error)?.message ?? e), e)
  } finally {
    clearTimeout(timer)
  }
}

export async function readText(res: Response): Promise<string> {
  try {
    return await res.text()
  } catch (e) {
    throw new TransportError('request:fail body', e)
  }
}

const SAFELISTED_TYPE = /^\s*(application\/x-www-form-urlencoded|multipart\/form-data|text\/plain)\s*(;|$)/i

export async function request<T = any>(opts: RequestOptions): Promise<HttpResponse<T>> {
  const method = opts.method ?? 'GET'
  const header = { ...(opts.header ?? { 'content-type': 'application/json' }) }
  let url = opts.url
  const init: RequestInit = { method, headers: header }
  if (opts.priority) init.priority = opts.priority
  if (method === 'GET') {
    if (opts.data && typeof opts.data === 'object') url = withQuery(url, opts.data)
    // a request without a body names no JSON content type: that would make every call to
    // another origin wait for a CORS preflight round trip first (the form and text types
    // cost none, and a service may ask for them)
    for (const k of Object.keys(header)) if (k.toLowerCase() === 'content-type' && !SAFELISTED_TYPE.test(header[k])) delete header[k]
  } else if (opts.data !== undefined) {
    init.body = typeof opts.data === 'string' ? opts.data : JSON.stringify(opts.data)
  }
  const res = await send(url, init, opts.timeout ?? timeoutMs, opts.ahead)
  const text = await readText(res)
  return { statusCode: res.status, data: parseBody(text) as T, header: headersOf(res) }
}
