import { $C } from '@/common/config'
import { httpAddress } from '@/contract/webAddress'
import { isRecord, textOf } from '@/common/text'
import { EMOTICON_LAST, EMOTICON_PAGE, emoticonPath, replaceEmoji as markup } from '@/contract/chat'
import type { ToUser } from './peer'

// The chat's records as the screens hold them: the message published to a peer, the message
// item a bubble draws, and the conversation row of the list, each read safely from whatever
// a peer or the service sent. A peer's media addresses are used only when they are http(s).

/** The published message, by kind: text carries no `type`. */
export type PublishedMessage =
  | { data: string; type?: undefined }
  | { data: string; type: 'image' }
  | { data: string; type: 'audio'; audio: { duration: number } }
  | {
      data: string
      type: 'weizhi'
      latitude: string
      longitude: string
      wz_image: string
      weizhi: { address: string; name: string; latitude: string; longitude: string }
    }
  | { data: string; type: 'video'; video: { duration: string; poster: string } }

/** A text message: the typed text in its markup form. */
export function textMessage(typed: string): PublishedMessage {
  return { data: replaceEmoji(typed) }
}

export function imageMessage(address: string): PublishedMessage {
  return { data: address, type: 'image' }
}

export function audioMessage(address: string, duration: number): PublishedMessage {
  return { data: address, type: 'audio', audio: { duration } }
}

/** A place: its name is the message and both parts of `weizhi`. */
export function placeMessage(place: { name: string; latitude: string; longitude: string; wz_image: string }): PublishedMessage {
  const { name, latitude, longitude, wz_image } = place
  return { data: name, type: 'weizhi', latitude, longitude, wz_image, weizhi: { address: name, name, latitude, longitude } }
}

/** The markup form of a typed text, with the emoticon pictures below the object-storage base. */
export function replaceEmoji(typed: string): string {
  return markup(typed, $C.oss_url)
}

/** One emoticon of the panel: its picture, its number and the token typed for it. */
export interface Emoticon {
  n: number
  token: string
  src: string
}

export const EMOTICONS: readonly Emoticon[] = Array.from({ length: EMOTICON_LAST + 1 }, (_, n) => ({ n, token: `[${n}]`, src: `${$C.oss_url}${emoticonPath(n)}` }))

/** The emoticons cut into the panel's pages: 30, 30, 30 and 13. */
export function emoticonPages(): Emoticon[][] {
  const pages: Emoticon[][] = []
  for (let i = 0; i < EMOTICONS.length; i += EMOTICON_PAGE) pages.push(EMOTICONS.slice(i, i + EMOTICON_PAGE))
  return pages
}

/** The record of one shown message. Fields a kind does not have are false. */
export interface MessageItem {
  id?: string
  user_id: string
  nickname: string
  avatar: string
  data: string
  /** Milliseconds since the epoch for items built here; the service's value for history. */
  time: number | string
  /** The text "true": withdrawn. */
  isremove: string | false
  type: string
  latitude: string
  longitude: string
  wz_image: string
  audio: { duration: number | string } | false
  video: { duration: string; poster: string } | false
  weizhi: { address: string; name: string; latitude: string; longitude: string } | false
  /** A red packet: "00" not yet opened, "01" opened. */
  sflq: string | false
  /** A red packet's amount in yuan. */
  luck_money: string | false
}

const MEDIA_KINDS = new Set(['image', 'audio', 'video'])

const coordinate = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? textOf(v) : '')
const shown = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

function audioOf(v: unknown): MessageItem['audio'] {
  if (!isRecord(v)) return false
  const d = v.duration
  return { duration: typeof d === 'number' && Number.isFinite(d) ? d : shown(d) }
}

function videoOf(v: unknown): MessageItem['video'] {
  return isRecord(v) ? { duration: shown(v.duration), poster: httpAddress(v.poster) } : false
}

function placeOf(v: unknown): MessageItem['weizhi'] {
  return isRecord(v) ? { address: shown(v.address), name: shown(v.name), latitude: coordinate(v.latitude), longitude: coordinate(v.longitude) } : false
}

/** The fields every item shares, read from a published message or a history row. */
function contentOf(m: Record<string, unknown>): Omit<MessageItem, 'user_id' | 'nickname' | 'avatar' | 'time' | 'isremove' | 'id'> {
  const type = typeof m.type === 'string' && m.type ? m.type : 'text'
  const data = shown(m.data)
  return {
    type,
    data: MEDIA_KINDS.has(type) ? httpAddress(data) : data,
    latitude: coordinate(m.latitude),
    longitude: coordinate(m.longitude),
    wz_image: httpAddress(m.wz_image),
    audio: audioOf(m.audio),
    video: videoOf(m.video),
    weizhi: placeOf(m.weizhi),
    sflq: m.sflq === undefined || m.sflq === null || m.sflq === false ? false : shown(m.sflq),
    luck_money: m.luck_money === undefined || m.luck_money === null || m.luck_money === false ? false : shown(m.luck_money),
  }
}

/**
 * A message received live, or null when it is none to show: no JSON text, not a record, or
 * a red packet (packets come only from the stored history, where the service vouches for them).
 */
export function readPublished(content: string): Record<string, unknown> | null {
  let v: unknown
  try {
    v = JSON.parse(content)
  } catch {
    return null
  }
  if (!isRecord(v) || v.type === 'luck') return null
  return v
}

/**
 * The item of a published message: a received one is the peer's (their id and picture), an
 * own one the signed-in user's.
 */
export function formatMsg(message: Record<string, unknown>, author: { received: true; peer: Pick<ToUser, 'user_id' | 'avatar'> } | { received: false; own: { user_id?: unknown; header_image?: unknown } }): MessageItem {
  const who = author.received ? { user_id: textOf(author.peer.user_id), avatar: textOf(author.peer.avatar) } : { user_id: textOf(author.own.user_id), avatar: textOf(author.own.header_image) }
  return { ...who, nickname: '昵称', time: Date.now(), isremove: false, ...contentOf(message) }
}

/** A history row of the service as an item; rows that are no record are left out by the caller. */
export function readMessageItem(row: Record<string, unknown>): MessageItem {
  const time = row.time
  return {
    ...(row.id === undefined || row.id === null ? {} : { id: textOf(row.id) }),
    user_id: textOf(row.user_id),
    nickname: shown(row.nickname),
    avatar: httpAddress(row.avatar),
    time: typeof time === 'number' ? time : shown(time),
    isremove: row.isremove === 'true' ? 'true' : false,
    ...contentOf(row),
  }
}

/** One row of the conversation list. */
export interface ConversationRow {
  chat_id: string
  another_id: string
  sfql: string
  avatar: string
  nickname: string
  time: string
  /** The last message's stored `data` (a text's markup form). */
  content: string
  noreadnum: number | string
}

export function readConversation(row: Record<string, unknown>): ConversationRow {
  const n = row.noreadnum
  return {
    chat_id: textOf(row.chat_id),
    another_id: textOf(row.another_id),
    sfql: textOf(row.sfql) || 'false',
    avatar: httpAddress(row.avatar),
    nickname: shown(row.nickname),
    time: shown(row.time),
    content: shown(row.content),
    noreadnum: typeof n === 'number' ? n : shown(n),
  }
}
