import { isRealValue } from '@/common/account/user'
import { textOf } from '@/common/text'

// The post record as the cards, the rows and the details read it, and the rules of its
// title, picture area, counts and place line.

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
  [k: string]: unknown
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
