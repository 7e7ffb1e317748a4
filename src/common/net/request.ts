import { request as httpRequest, TransportError, type HttpResponse } from '@/shell/http'
import { alertTip, showToast } from '@/shell/feedback'
import { answerOnTop, type PageEntry } from '@/shell/nav'
import { nextTask } from '@/shell/tasks'
import { $C } from '../config'
import { getApp } from '../app'
import { store } from '../store'
import type { ParamRecord } from './sign'
import { loadSigner, signer } from './signer'
import { textOf } from '../text'
import { readAnswer, SUCCESS, type Answer, type Row } from './answer'

// The signed request client. It adds the per-launch tokens, the time and the signature
// to the caller's own record, sends it, and handles three failures itself (no response,
// a status other than 200, the refusal "ER0002"), each with its toast. It rejects with a
// RequestFailed, which the app's global handler treats as already reported.

export class RequestFailed extends Error {
  // set in the constructor: declared only, so that no field definitions are emitted
  /** The answer body, when there was one. */
  declare readonly body: unknown
  declare readonly kind: 'transport' | 'status' | 'refused' | 'token' | 'upload' | 'code'
  constructor(kind: RequestFailed['kind'], message: string, body?: unknown) {
    super(message)
    this.name = 'RequestFailed'
    this.kind = kind
    this.body = body
  }
}

/** For a request's rejection: a RequestFailed has already shown its toast; anything else is a fault. */
export function reportedOnly(e: unknown): void {
  if (!(e instanceof RequestFailed)) throw e
}

export interface RequestOpts {
  url?: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  data?: ParamRecord
  native?: boolean
  token?: boolean
  /** The browser's priority of the request among those in flight. */
  priority?: RequestPriority
  noCheck?: boolean
  notoast?: boolean
  /** For the ok forms: what the "提示" dialog says when a refusal comes without a msg. */
  refusal?: string
  /**
   * Asked for a screen before it is opened (the screen a start was asked for): signed and sent
   * at once, ahead of the requests waiting for the signing code or for the first screen; its
   * answer belongs to no screen yet (the screen that takes it waits to be on top itself), and a
   * failure shows nothing, since that screen then asks again with a request of its own.
   */
  early?: boolean
  /**
   * The screen the answer is for, when it may not be the one on top by the time the request is
   * sent (one asked for from a screen's timer, which another screen may cover by then, or by a
   * screen built beneath another, as a start at a deeper address builds the home): its answer
   * waits for that screen, not for the one on top. None (null outside a screen) is the one on top.
   */
  owner?: PageEntry | null
}

const common = {
  method: 'GET' as const,
  header: { 'content-type': 'application/json' },
  data: {} as ParamRecord,
}

export interface UploadOpts {
  filePath?: string
  file?: Blob
  fileName?: string
  name: string
  formData?: Record<string, string | number | boolean>
  header?: Record<string, string>
  token?: boolean
}

/**
 * The signatures sent with a time still to come or this second's, and their times. The service
 * takes a signed write once: the same request again with the same time is a replay. A request
 * repeated on purpose within its second (a like taken back at once) goes with the next
 * second's time instead, as a request of its own.
 */
const sentSigns = new Map<string, number>()

function signAsNew(s: NonNullable<ReturnType<typeof signer>>, data: ParamRecord): void {
  const now = s.unixSeconds()
  for (const [sign, time] of sentSigns) if (time < now) sentSigns.delete(sign)
  let time = now
  const { sign: _earlier, ...unsigned } = data
  const signAt = (t: number) => $H.getSign({ ...unsigned, time_str: t })
  let sign = signAt(time)
  while (sentSigns.has(sign)) sign = signAt(++time)
  data.time_str = time
  data.sign = sign
  sentSigns.set(sign, time)
}

/**
 * The requests made before the signing code came (a start makes a dozen) are signed and sent
 * once it has: those of higher priority first (what the first screen draws, then the usual,
 * then what gives way), each priority in the order made. The browser opens at most six
 * connections to the service, and the requests sent first take them: sent in the order
 * made, the calls of the strips below the first screen would leave the list of the home's
 * largest picture waiting a round trip longer for a connection. Signed and handed to the
 * network all in one task, they keep a slow phone from drawing or answering a tap for the
 * better part of a frame: they go a few at a time instead, each batch in a task of its own,
 * and a request made while they go waits behind those of its priority and above.
 */
const TURN_MS = 8
const RANK: Record<RequestPriority, number> = { high: 0, auto: 1, low: 2 }
const waiting: { rank: number; go: () => void }[] = []
let draining = false

function drain(): void {
  const began = performance.now()
  while (waiting.length) {
    waiting.shift()!.go()
    if (waiting.length && performance.now() - began >= TURN_MS) {
      void nextTask().then(drain)
      return
    }
  }
  draining = false
}

/** Runs `send` in its turn, behind the requests of its priority and above waiting already; the first turn comes once the ones made with it have joined. */
function inTurn<T>(send: () => Promise<T>, priority: RequestPriority = 'auto'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const rank = RANK[priority]
    const go = () => {
      try {
        resolve(send())
      } catch (e) {
        reject(e)
      }
    }
    const before = waiting.findIndex((w) => w.rank > rank)
    if (before < 0) waiting.push({ rank, go })
    else waiting.splice(before, 0, { rank, go })
    if (!draining) {
      draining = true
      queueMicrotask(drain)
    }
  })
}

function signNow(s: NonNullable<ReturnType<typeof signer>>, method: 'GET' | 'POST', url: string, data: ParamRecord, options: RequestOpts): Promise<HttpResponse<unknown>> {
  options.url = url
  const app = getApp()
  data.kt_my = app.kt_my
  data.sjc = app.sjc
  signAsNew(s, data)
  options.data = data
  options.method = method
  return $H.request(options)
}

/** The signing code, which the app loads at start (see `loadSigner`). */
function loadedSigner(): NonNullable<ReturnType<typeof signer>> {
  const s = signer()
  if (!s) throw new Error('the signing code has not loaded yet')
  return s
}

export const $H = {
  common,

  getSign(record: ParamRecord): string {
    return loadedSigner().computeSign(record, $C.sign_key)
  },

  getSignParam(record: ParamRecord): ParamRecord {
    record.time_str = loadedSigner().unixSeconds()
    record.sign = $H.getSign(record)
    return record
  },

  /** A signed GET; resolves with the answer whatever its code. */
  get<R extends object = Row>(url: string, data: ParamRecord = {}, options: RequestOpts = {}): Promise<Answer<R>> {
    return $H.signed('GET', url, data, options).then((res) => readAnswer<R>(res.data))
  },

  /** A signed POST; resolves with the answer whatever its code. */
  post<R extends object = Row>(url: string, data: ParamRecord = {}, options: RequestOpts = {}): Promise<Answer<R>> {
    return $H.signed('POST', url, data, options).then((res) => readAnswer<R>(res.data))
  },

  /** A signed GET that only a "000000" answer resolves; any other code shows its msg under "提示". */
  getOk<R extends object = Row>(url: string, data: ParamRecord = {}, options: RequestOpts = {}): Promise<Answer<R>> {
    return $H.get<R>(url, data, options).then((a) => refuseOtherCodes(a, options))
  },

  /** A signed POST that only a "000000" answer resolves; any other code shows its msg under "提示". */
  postOk<R extends object = Row>(url: string, data: ParamRecord = {}, options: RequestOpts = {}): Promise<Answer<R>> {
    return $H.post<R>(url, data, options).then((a) => refuseOtherCodes(a, options))
  },

  signed(method: 'GET' | 'POST', url: string, data: ParamRecord, options: RequestOpts): Promise<HttpResponse<unknown>> {
    const s = signer()
    if (s && draining && !options.early) return inTurn(() => signNow(s, method, url, data, options), options.priority)
    if (!s) {
      return loadSigner().then(
        (m) => (options.early ? signNow(m, method, url, data, options) : inTurn(() => signNow(m, method, url, data, options), options.priority)),
        (e: unknown) => {
          // the app's own code could not be fetched: a network failure like any other
          console.warn('the signing code could not be loaded', e)
          if (!options.early) showToast({ title: '网络异常', icon: 'none' })
          throw new RequestFailed('transport', 'signing code not loaded')
        },
      )
    }
    return signNow(s, method, url, data, options)
  },

  async request<T = any>(options: RequestOpts = {}): Promise<HttpResponse<T>> {
    const url = $C.webUrl + (options.url ?? '')
    const method = options.method ?? common.method
    const header: Record<string, string> = { ...(options.header ?? common.header) }
    if (options.token) {
      if (!store.token && !options.noCheck && !options.notoast) {
        showToast({ title: '非法token,请重新登录', icon: 'none' })
        throw new RequestFailed('token', 'no token')
      }
      header.token = store.token
    }
    const say = (title: string) => {
      if (!options.early) showToast({ title, icon: 'none' })
    }
    let res: HttpResponse<T>
    try {
      const asked = httpRequest<T>({ url, method, header, data: options.data ?? common.data, priority: options.priority, ahead: options.early })
      // an answer for a screen that another covers waits for it, the toast or dialog it brings too
      res = await (options.early ? asked : answerOnTop(asked, options.owner ?? undefined))
    } catch (e) {
      if (!(e instanceof TransportError)) throw e
      say('网络异常')
      throw new RequestFailed('transport', e.errMsg)
    }
    if (options.native) return res
    if (res.statusCode !== 200) {
      say('网络异常')
      throw new RequestFailed('status', `status ${res.statusCode}`, res.data)
    }
    const body = res.data as unknown
    if (body && typeof body === 'object' && (body as { code?: unknown }).code === 'ER0002') {
      const msg = (body as { msg?: unknown }).msg
      say(textOf(msg))
      throw new RequestFailed('refused', 'ER0002', body)
    }
    return res
  },

  async upload<T = any>(url: string, options: UploadOpts): Promise<T> {
    const header = { ...(options.header ?? {}) }
    if (options.token) {
      if (!store.token) {
        showToast({ title: '非法token,请重新登录', icon: 'none' })
        throw new RequestFailed('token', 'no token')
      }
      header.token = store.token
    }
    let res
    try {
      // the upload code is fetched with the first upload
      const { uploadFile } = await import('@/shell/transfer')
      res = await answerOnTop(uploadFile({
        url: $C.webUrl + url,
        filePath: options.filePath,
        file: options.file,
        fileName: options.fileName,
        name: options.name,
        formData: options.formData,
        header,
      }))
    } catch (e) {
      throw new RequestFailed('upload', e instanceof TransportError ? e.errMsg : String(e))
    }
    if (res.statusCode !== 200) {
      showToast({ title: '上传图片失败', icon: 'none' })
      throw new RequestFailed('upload', `status ${res.statusCode}`, res.data)
    }
    try {
      return JSON.parse(res.data) as T
    } catch {
      throw new RequestFailed('upload', 'answer is not JSON', res.data)
    }
  },
}

function refuseOtherCodes<R extends object>(answer: Answer<R>, options: RequestOpts): Answer<R> {
  if (answer.code === SUCCESS) return answer
  void alertTip(answer.msg || options.refusal || '')
  throw new RequestFailed('code', answer.code, answer.body)
}

export type RequestClient = typeof $H
export default $H
