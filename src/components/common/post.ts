import { open } from '@/shell/nav'
import { vibrateShort } from '@/shell/device'
import { showToast } from '@/shell/feedback'
import { $H, RequestFailed } from '@/common/net/request'
import { isSuccess } from '@/common/net/answer'
import { getUser, isRealValue, loginGate } from '@/common/account/user'
import { textOf } from '@/common/text'

// What the post cards and the compact rows share: the record's shape, the rules of the
// title and the picture area, and the screens a post opens.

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

// ---------------------------------------------------------------------------------------
// Screens a post opens, all on top of the current one. Ids travel as JSON text: digits
// for a numeric id, quoted for a text id.

const JSON_00 = JSON.stringify('00')

export function openProfile(item: PostRecord): void {
  void open({ route: 'pagesC/me_xiaji/user_xx', query: { data: JSON.stringify({ id: item.user_id }) } })
}

export function openTopic(item: PostRecord): void {
  void open({ route: 'pagesC/me_xiaji/my_ht_xxxx', query: { id: textOf(item.ssht) } })
}

export function openPostDetail(item: PostRecord, atComments = false): void {
  void open({ route: 'pages/detail/detail', query: { xq_wz: JSON.stringify(atComments ? '01' : '00'), id: JSON.stringify(item.id) } })
}

export function openArticleDetail(item: PostRecord): void {
  void open({ route: 'pages/detail/detail_wz', query: { xq: JSON_00, id: JSON.stringify(item.id) } })
}

export function openVideo(item: PostRecord): void {
  // the player takes the address as it is: the shell encodes the query once and the
  // player gets back exactly this text
  void open({ route: 'pages/detail/shipin_xq', query: { src: textOf(item.video_titlepic) } })
}

/** The map viewer on the post's place; nothing picked there is used. */
export function openPlace(item: PostRecord): void {
  const latitude = isRealValue(item.user_lat) ? Number(item.user_lat) : NaN
  const longitude = isRealValue(item.user_lon) ? Number(item.user_lon) : NaN
  // the viewer and the map picture's address are fetched on the first tap on a place
  void Promise.all([import('@/shell/map-viewer'), import('@/common/staticMap')]).then(([{ openLocation }, { staticMapUrl }]) =>
    openLocation({
      latitude,
      longitude,
      name: textOf(item.location),
      scale: 28,
      picture: staticMapUrl({ latitude, longitude, zoom: 28 }),
    }),
  )
}

export function vibrate(): void {
  vibrateShort().catch((e: unknown) => console.warn('vibration unavailable', e))
}

/**
 * The like: the login gate, a short vibration, then `insert_dianz`. Resolves true when
 * the service changed the like state; a refusal shows its `msg`. A failed request has
 * already been reported by the request client and resolves false.
 */
export async function sendLike(item: PostRecord, method: 'GET' | 'POST'): Promise<boolean> {
  if (!loginGate()) return false
  vibrate()
  const user = getUser()
  const params = { user_id: user.user_id, user_name: user.user_name, bdzr_id: item.user_id, content_id: item.id }
  let res
  try {
    res = method === 'GET' ? await $H.get('insert_dianz', params) : await $H.post('insert_dianz', params)
  } catch (e) {
    if (e instanceof RequestFailed) return false
    throw e
  }
  if (isSuccess(res)) return true
  showToast({ title: res.msg || '操作失败,请稍后再试', icon: 'none' })
  return false
}
