import { alertTip } from '@/shell/feedback'
import { isRecord, recordsOf, textOf } from '@/common/text'
import { reportedOnly } from '@/common/net/request'
import { isSuccess, type Answer } from '@/common/net/answer'
import { leaveScreen } from '@/common/entry'

// Loading the one record a detail screen shows: the directory entry, the shop front and the
// land, housing and job details read their query and their answer alike.

export type Row = Record<string, unknown>

/** The entry's id and address text from the query's `data`; empty when it cannot be read. */
export function entryQuery(data: string | undefined): { gid: string; location: string } {
  try {
    const v: unknown = JSON.parse(data ?? '')
    if (isRecord(v)) return { gid: textOf(v.gid), location: textOf(v.location) }
  } catch {
    console.warn('directory detail: the data argument is not JSON')
  }
  return { gid: '', location: '' }
}

export interface EntryAnswer {
  entry: Row | null
  pictures: string[]
  comments: Row[]
}

export function readEntryAnswer(data: unknown, body: Row): EntryAnswer {
  const d = isRecord(data) ? data : {}
  const entry = recordsOf(d.td_xxxx)[0] ?? null
  const pictures = Array.isArray(d.imgList) ? d.imgList.filter((u): u is string => typeof u === 'string' && u !== '') : []
  return { entry, pictures, comments: recordsOf(body.pl_data) }
}

/**
 * A detail's load: the entry of its answer, or null when there is none to show. A request the
 * client refused has been reported and the screen stays empty; a refusal, or an answer
 * without an entry, is told under "提示" and the screen is left once that is confirmed.
 */
export async function loadEntry(request: () => Promise<Answer>): Promise<(EntryAnswer & { entry: Row }) | null> {
  let answer
  try {
    answer = await request()
  } catch (e) {
    reportedOnly(e)
    return null
  }
  const read = readEntryAnswer(answer.data, answer.body)
  if (!isSuccess(answer) || !read.entry) {
    await alertTip(!isSuccess(answer) ? answer.msg : '信息不存在')
    await leaveScreen()
    return null
  }
  return { ...read, entry: read.entry }
}
