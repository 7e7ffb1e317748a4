import { open } from '@/shell/nav'
import { openArticleDetail, openPostDetail } from '@/common/post/open'
import { textOf } from '@/common/text'
import type { ParamRecord } from '@/common/net/sign'
import { openListing, type ListingDetail } from '@/components/common/listing'
import { openClassified, type ClassifiedRecord } from '@/components/common/classified'

// The user's own posts, one tab per kind: how a row reads, what it opens and which request
// deletes it. Tabs 0 to 3 come from the general list, 4 are the classifieds, 5 the videos.

export const OWN_TABS = ['帖子', '土地流转', '好工作', '好房子', '供需', '短视频'] as const
export const CLASSIFIEDS_TAB = 4
export const VIDEOS_TAB = 5

/** A row of any tab: a post or listing of the general list, a classified or a video. */
export interface OwnRecord extends ClassifiedRecord {
  id?: string | number
  user_id?: string | number
  userpic?: string
  username?: string
  newstime?: string
  title?: string
  content_bt?: string
  sfwz?: string
  images?: unknown[]
  lan_name?: string
  create_time?: string
  video_image?: string
}

export const TITLE_CUT = 20

/** A row's text: an article's heading; a post's title, its first 20 characters and "..." when longer. */
export function ownPostText(row: OwnRecord): string {
  if (row.sfwz === 'true') return textOf(row.content_bt)
  // by characters as a reader counts them: an emoji is one, never cut in two
  const chars = Array.from(textOf(row.title))
  return chars.length > TITLE_CUT ? chars.slice(0, TITLE_CUT).join('') + '...' : chars.join('')
}

/** The first picture of a row of the general list, or "". */
export function firstPicture(row: OwnRecord): string {
  return Array.isArray(row.images) && typeof row.images[0] === 'string' ? row.images[0] : ''
}

const LISTING_DETAILS: Record<number, ListingDetail> = { 1: 'pagesA/category/tudi_detail', 2: 'pagesA/category/work_detail', 3: 'pagesA/category/fw_detail' }

/** A tap on a row's body: its detail screen. */
export function openOwn(tab: number, row: OwnRecord): void {
  if (tab === 0) {
    if (row.sfwz === 'true') openArticleDetail(row)
    else openPostDetail(row)
  } else if (LISTING_DETAILS[tab]) openListing(LISTING_DETAILS[tab], row)
  else if (tab === CLASSIFIEDS_TAB) openClassified(row)
  else void open({ route: 'pages/video/index_user', query: { video_id: textOf(row.id) } })
}

const LISTING_DELETIONS = ['del_dynamic', 'del_lan', 'del_work', 'del_zuli']

/** The request that deletes a row of a tab, for the user. */
export function deletionOf(tab: number, row: OwnRecord, user_id: string): { endpoint: string; params: ParamRecord } {
  if (tab === CLASSIFIEDS_TAB) return { endpoint: 'del_gongxv', params: { user_id, lan_id: textOf(row.gid) } }
  if (tab === VIDEOS_TAB) return { endpoint: 'upd_video_zt', params: { video_zt: '01', video_id: textOf(row.id), user_id } }
  return { endpoint: LISTING_DELETIONS[tab], params: { user_id, content_id: textOf(row.id) } }
}

/** The classifieds' and videos' footer, by the list's state. */
export const OWN_LIST_TEXTS = ['上拉显示更多', '正在加载...', '没有更多数据了'] as const
