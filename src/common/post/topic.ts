import { getStorageSync, setStorageSync } from '@/shell/storage'
import { isRecord, textOf } from '@/common/text'

// Topics, the themes posts are filed under: the record the service lists them with, what
// their rows and the topic page's header show, and `dync_ht_dic`, the topic a new post is
// to be published under, stored by the topic picker or a topic page and taken over by the
// post form the next time it shows, once.

const TOPIC_KEY = 'dync_ht_dic'

/** One topic, as `sel_ht` lists it. */
export interface TopicRecord {
  id?: string | number
  ht_name?: string
  ht_name_jx?: string
  ht_image?: string
  /** HTML: plain text in the rows, rich text on the topic page. */
  ht_ms?: string
  cy_list?: { header_image?: string }[]
  tz_num?: number | string
  ht_ts_name?: string | null
  [k: string]: unknown
}

/** The topic record of a row, or an empty one (no participants) for anything else. */
export function topicOf(v: unknown): TopicRecord {
  return isRecord(v) ? (v as TopicRecord) : { cy_list: [] }
}

const participantsOf = (t: TopicRecord) => (Array.isArray(t.cy_list) ? t.cy_list : null)

/** "<participants>人参与 | <posts>条动态"; a number the record lacks is left empty. */
export function topicLine(t: TopicRecord): string {
  const people = participantsOf(t)
  return `${people ? people.length : ''}人参与 | ${textOf(t.tz_num)}条动态`
}

/** The most participants' pictures the topic page's header shows before its icon for more. */
export const HEADER_FACES = 6

export interface TopicHeader {
  /** The name shows only while nobody took part. */
  showName: boolean
  /** The participants' pictures shown; none: no strip at all. */
  faces: string[]
  line: string
}

/** What the topic page's header band shows of a topic. */
export function topicHeader(t: TopicRecord): TopicHeader {
  const people = participantsOf(t) ?? []
  return { showName: people.length === 0, faces: people.slice(0, HEADER_FACES).map((p) => textOf(p?.header_image)), line: topicLine(t) }
}

/** The topic page's publish button: the topic's prompt, or "发布动态" without one. */
export function publishLabel(t: TopicRecord): string {
  return textOf(t.ht_ts_name) || '发布动态'
}

/** What the post form reads of a topic. */
export interface ChosenTopic {
  id: string
  ht_name_jx: string
  ht_ts_name: string
}

/** Stores the whole topic for the post form (the topic picker and the topic pages). */
export function chooseTopicForPost(topic: TopicRecord): void {
  setStorageSync(TOPIC_KEY, { ...topic })
}

/** The topic stored for the post form, which is then cleared; null when none is stored. */
export function takeChosenTopic(): ChosenTopic | null {
  const stored = getStorageSync(TOPIC_KEY)
  if (stored === '') return null
  setStorageSync(TOPIC_KEY, '')
  if (!isRecord(stored)) return null
  return { id: textOf(stored.id), ht_name_jx: textOf(stored.ht_name_jx), ht_ts_name: textOf(stored.ht_ts_name) }
}
