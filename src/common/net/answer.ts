import { isRecord, recordsOf, textOf } from '../text'

// The answer contract: every service answer is read here once, whatever came back (a
// record, text, nothing), so that no screen reads an envelope of its own.

export type Row = Record<string, any>

export interface Answer<R extends object = Row> {
  /** "000000" on success; '' when the body named none. */
  code: string
  /** The text for the user; '' when none. */
  msg: string
  /** The payload as it came. */
  data: unknown
  /** `count` as a number: 0 when missing or unreadable. */
  count: number
  /** `data` when it is a list: its records, in order; an empty list for anything else. */
  rows: R[]
  /** `data` when it is a record; an empty record for anything else. */
  record: Row
  /** The whole body as a record, for the fields some endpoints add beside the envelope's own. */
  body: Row
}

export const SUCCESS = '000000'

/** Reads a response body as an answer. */
export function readAnswer<R extends object = Row>(body: unknown): Answer<R> {
  const env: Row = isRecord(body) ? body : {}
  const data = env.data
  const count = Number(env.count)
  return {
    code: textOf(env.code),
    msg: textOf(env.msg),
    data,
    count: Number.isFinite(count) && count > 0 ? count : 0,
    rows: recordsOf<R>(data),
    record: isRecord(data) ? data : {},
    body: env,
  }
}

export function isSuccess(answer: { code: string }): boolean {
  return answer.code === SUCCESS
}
