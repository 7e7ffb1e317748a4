import { getStorageSync, setStorageSync } from '@/shell/storage'
import { isRecord, textOf } from '@/common/text'

// `dync_ht_dic`: the topic a new post is to be published under, stored by the topic picker
// or a topic page and taken over by the post form the next time it shows, once.

const TOPIC_KEY = 'dync_ht_dic'

/** What the post form reads of a topic. */
export interface ChosenTopic {
  id: string
  ht_name_jx: string
  ht_ts_name: string
}

/** Stores the topic for the post form (the topic picker and the topic pages). */
export function chooseTopicForPost(topic: Record<string, unknown>): void {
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
