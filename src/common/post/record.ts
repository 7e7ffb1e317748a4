import { isRealValue } from '@/common/account/user'
import { isRecord, recordsOf, textOf } from '@/common/text'

// The post record as the cards, the rows and the details read it, and the rules of its
// title, picture area, counts and place line; the comment record of the details and threads.

export interface Support {
  type?: string
  support_count?: number | string
  comment_count?: number | string
  sfsc?: string
}

export interface PostRecord {
  id?: string | number
  user_id?: string | number
  username?: string
  userpic?: string
  sf_vip?: string
  zhlx?: string
  fl_id?: string | number
  hj_xxxx?: { hj_name?: string; zt?: string }[]
  newstime?: string
  dqjl?: string
  title?: string
  content_bt?: string
  sfsy?: string
  sfwz?: string
  ssht?: string | number
  ht_name_ys?: string
  images?: unknown[]
  titlepic?: string
  video_titlepic?: string | null
  location?: string
  user_lon?: string | number
  user_lat?: string | number
  share_num?: number | string
  dq_name?: string
  support?: Support
  pl_list?: { nickname?: string; content?: string }[]
  dz_user_list?: { header_image?: string }[]
  image_list?: { src_image?: string }[]
  /** The author's name, picture and the publishing time as the article detail shows them. */
  author?: string
  header_image?: string
  time?: string
  /** The share text of the post detail's title-bar share. */
  content?: string
  /** The pictures as the detail answer gives them. */
  images_list?: { url?: string }[]
  [k: string]: unknown
}

/** A comment on a post, or a row of a comment's reply thread. */
export interface CommentRecord {
  pl_id?: string | number
  user_id?: string | number
  src?: string
  nickname?: string
  content?: string
  time?: string
  /** Replies under the comment. */
  hfs?: number | string
  support?: { type?: string; support_count?: number | string }
  /** Thread rows: the name and text of the row this one answers, if any. */
  bplr_username?: string | null
  bplr_comment?: string
  [k: string]: unknown
}

/** The comment records of a list, each with a `support` record, whatever came. */
export function commentRecords(v: unknown): CommentRecord[] {
  return recordsOf<CommentRecord>(v).map((c) => (isRecord(c.support) ? c : { ...c, support: {} }))
}

/** What a thread row says: its text and, when it answers a named row, that row's writer and text. */
export function threadText(row: CommentRecord): { content: string; answered: { name: string; comment: string } | null } {
  const name = row.bplr_username
  const named = name !== undefined && name !== null && name !== '' && name !== 'undefined'
  return { content: textOf(row.content), answered: named ? { name: textOf(name), comment: textOf(row.bplr_comment) } : null }
}

/** The number of replies under a comment; 0 for anything that is not a number above 0. */
export function replyCount(c: CommentRecord): number {
  const n = Number(c.hfs)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** The addresses of the pictures the detail answer gives (`images_list`), in order. */
export function detailPictures(item: PostRecord): string[] {
  return recordsOf<{ url?: unknown }>(item.images_list)
    .map((p) => p.url)
    .filter((u): u is string => typeof u === 'string' && u !== '')
}

/** What the post detail draws in the card's picture area: its player, its pictures, the space under them. */
export interface PictureArea {
  /** The video's address, or '' when the player is not drawn. */
  player: string
  pictures: string[]
  /** The fixed empty space that stands where there are no pictures. */
  space: boolean
}

/** A video is shown instead of the pictures; the space stands whenever there are no pictures. */
export function pictureArea(item: PostRecord, pictures: readonly string[]): PictureArea {
  const player = hasVideo(item) ? textOf(item.video_titlepic) : ''
  return { player, pictures: player ? [] : [...pictures], space: pictures.length === 0 }
}

export const TITLE_LIMIT = 90

/**
 * The title as the cards show it: cut to 90 UTF-16 code units and "..." unless the card
 * stands on a detail screen. A cut never splits an emoji's surrogate pair.
 */
export function cardTitle(title: unknown, sfsy: unknown): string {
  const t = textOf(title)
  if (t.length <= TITLE_LIMIT || sfsy === 'false') return t
  let end = TITLE_LIMIT
  const last = t.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end--
  return t.slice(0, end) + '...'
}

/** The post's picture addresses (only texts count). */
export function pictures(item: PostRecord): string[] {
  return Array.isArray(item.images) ? item.images.filter((u): u is string => typeof u === 'string') : []
}

export function hasVideo(item: PostRecord): boolean {
  return isRealValue(item.video_titlepic)
}

export type PictureLayout = 'single' | 'double' | 'row'

/** The first rule that applies: one picture or a video; two pictures; otherwise a row of up to three. */
export function pictureLayout(item: PostRecord): PictureLayout {
  const n = pictures(item).length
  if (n === 1 || hasVideo(item)) return 'single'
  if (n === 2) return 'double'
  return 'row'
}

/** The author's expert title, when the first expert record is an approved one. */
export function expertTitle(item: PostRecord): string {
  const first = Array.isArray(item.hj_xxxx) ? item.hj_xxxx[0] : undefined
  return first && first.zt === '03' ? textOf(first.hj_name) : ''
}

export function isFeedPost(item: PostRecord): boolean {
  return String(item.fl_id) === '0'
}

/** A count shown when above 0, the label otherwise. */
export function countOr(count: unknown, label: string): string {
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? String(count) : label
}

export function hasPlace(item: PostRecord): boolean {
  return item.sfsy === 'false' && isRealValue(item.location)
}
