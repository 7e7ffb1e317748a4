import { isRecord, recordsOf, textOf } from '@/common/text'

// The two shapes of a short video as the service lists them: the item of the recommended
// list (`video_list`, what the full-screen feed is handed) and the row of one video's or one
// author's videos (`sel_video`). Both are read here once, whatever came: a missing list is
// empty, a missing text is "", a count that is no number is 0.

export interface VideoInfo {
  uid: string
  avatar: string
  userName: string
  video_image: string
  video_url: string
  content: string
  content_jd: string
  likeNum: number
  isLike: boolean
  isFocus: boolean
  shop_id: string
}

export interface VideoItem {
  vid: string | number
  userInfo: VideoInfo
  /** The row's place in the whole list the video tab holds, from 0; set by the tab. */
  index_current?: number
}

export interface VideoRow {
  id: string | number
  user_id: string
  user_name: string
  user_image: string
  content: string
  video_image: string
  video_url: string
  create_time: string
  like: boolean
  like_n: number
  comment_n: number
  shop_id: string
  shop_name: string
  shop_jg: string
  src_image: string
}

/** A count as a number: 0 for anything that is not a finite number of zero or more. */
export function countOf(v: unknown): number {
  const n = typeof v === 'string' && v.trim() === '' ? NaN : Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

const flag = (v: unknown) => v === true || v === 'true'
const idOf = (v: unknown): string | number => (typeof v === 'number' ? v : textOf(v))

export function readVideoItem(row: Record<string, unknown>): VideoItem {
  const info = isRecord(row.userInfo) ? row.userInfo : {}
  return {
    vid: idOf(row.vid),
    userInfo: {
      uid: textOf(info.uid),
      avatar: textOf(info.avatar),
      userName: textOf(info.userName),
      video_image: textOf(info.video_image),
      video_url: textOf(info.video_url),
      content: textOf(info.content),
      content_jd: textOf(info.content_jd),
      likeNum: countOf(info.likeNum),
      isLike: flag(info.isLike),
      isFocus: flag(info.isFocus),
      shop_id: textOf(info.shop_id),
    },
  }
}

/** The items of a `video_list` answer's `data`; none for anything that is not a list. */
export const readVideoItems = (data: unknown): VideoItem[] => recordsOf(data).map(readVideoItem)

export function readVideoRow(row: Record<string, unknown>): VideoRow {
  return {
    id: idOf(row.id),
    user_id: textOf(row.user_id),
    user_name: textOf(row.user_name),
    user_image: textOf(row.user_image),
    content: textOf(row.content),
    video_image: textOf(row.video_image),
    video_url: textOf(row.video_url),
    create_time: textOf(row.create_time),
    like: flag(row.like),
    like_n: countOf(row.like_n),
    comment_n: countOf(row.comment_n),
    shop_id: textOf(row.shop_id),
    shop_name: textOf(row.shop_name),
    shop_jg: textOf(row.shop_jg),
    src_image: textOf(row.src_image),
  }
}

/** The rows of a `sel_video` answer's `data`; none for anything that is not a list. */
export const readVideoRows = (data: unknown): VideoRow[] => recordsOf(data).map(readVideoRow)
