import { open } from '@/shell/nav'
import { makePhoneCall } from '@/shell/phone'
import { $C } from '@/common/config'
import { textOf } from '@/common/text'

// The classified record as the row `gxList` and the detail screen read it, and the rules
// both draw it by: the ride share's variant, the price, the media, the call button's label.

export interface ClassifiedRecord {
  gid?: string | number
  lx?: string
  /** Ride shares only: "00" a driver's offer, "01" a passenger's request. */
  sfc_lx?: string
  user_id?: string | number
  user_name?: string
  header_image?: string
  zhlx?: string
  time?: string
  content?: string
  content_bt?: string
  money?: string | number
  addressName1?: string
  addressName?: string
  scsj?: string
  kyzw?: string
  cx?: string
  bz?: string
  images?: unknown[]
  titlepic?: string
  video_titlepic?: string | null
  lxr?: string
  lxdh?: string | number
  location?: string
  sfzd?: string
  xz_bq_lst?: unknown[]
  /** In related lists: "05" a housing row. */
  lb_id?: string
  [k: string]: unknown
}

export const RIDE = '02'

/** A field counts as missing when absent, empty or the text "undefined". */
export function isMissing(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 'undefined'
}

export const isRide = (item: ClassifiedRecord) => item.lx === RIDE
export const isDriver = (item: ClassifiedRecord) => item.sfc_lx === '00'

/** The row's picture: the car or the person for a ride share, else the cover. */
export function rowPicture(item: ClassifiedRecord): string {
  if (item.sfc_lx === '00') return `${$C.oss_url}image/che.png`
  if (item.sfc_lx === '01') return `${$C.oss_url}image/ren.png`
  return textOf(item.titlepic)
}

/** The tags as texts; only the first three are framed, in these tones. */
export const TAG_TONES = ['blue', 'yellow', 'red'] as const

export function tagsOf(item: ClassifiedRecord): string[] {
  return Array.isArray(item.xz_bq_lst) ? item.xz_bq_lst.map(textOf) : []
}

/** The categories whose detail shows a price. */
const PRICED = ['03', '08', '09']
export const showsPrice = (lx: unknown) => PRICED.includes(textOf(lx))

/** The call button's label by category, the first match winning. */
const CALL_LABELS: [readonly string[], string][] = [
  [['10'], '联系我们'],
  [['06', '08', '11'], '欢迎来电'],
  [['04', '03', '01'], '联系Ta'],
  [['02', '00'], '拨打电话'],
]

export function callLabel(lx: unknown): string {
  return CALL_LABELS.find(([codes]) => codes.includes(textOf(lx)))?.[1] ?? '免费咨询'
}

/** The ride block's lines: label and value; a passenger's car line stays empty. */
export function rideLines(item: ClassifiedRecord): { label: string; value: string }[] {
  const driver = isDriver(item)
  return [
    { label: '上车地点', value: textOf(item.addressName1) },
    { label: '下车地点', value: textOf(item.addressName) },
    { label: '出发时间', value: textOf(item.scsj) },
    { label: driver ? '空余座位' : '同行人数', value: textOf(item.kyzw) },
    driver ? { label: '车型', value: textOf(item.cx) } : { label: '', value: '' },
    { label: '备注', value: textOf(item.bz) },
  ]
}

export function picturesOf(item: ClassifiedRecord): string[] {
  return Array.isArray(item.images) ? item.images.filter((u): u is string => typeof u === 'string' && u !== '') : []
}

export type DetailMedia = { kind: 'video'; src: string } | { kind: 'cover'; src: string } | { kind: 'pictures'; list: string[] }

/** One picture or a video: the player, or the cover alone; otherwise every picture. */
export function detailMedia(item: ClassifiedRecord): DetailMedia {
  const list = picturesOf(item)
  if (!isMissing(item.video_titlepic)) return { kind: 'video', src: textOf(item.video_titlepic) }
  if (list.length === 1) return { kind: 'cover', src: textOf(item.titlepic) || list[0] }
  return { kind: 'pictures', list }
}

export const SHARE_TEXT_LENGTH = 29

/** What the share sheet is opened with: the trip for a ride share, else the text's beginning. */
export function shareOptions(item: ClassifiedRecord, lanId: string): { title: string; shareText: string; href: string; image: string } {
  const title = isRide(item) ? `${textOf(item.addressName1)}-${textOf(item.addressName)}` : [...textOf(item.content)].slice(0, SHARE_TEXT_LENGTH).join('')
  return { title, shareText: title, href: `${$C.share_site}/detail_gxxx.html?id=${encodeURIComponent(lanId)}`, image: picturesOf(item)[0] ?? '' }
}

export function openClassified(item: ClassifiedRecord): void {
  void open({ route: 'pagesB/gongxv/detail', query: { lan_id: textOf(item.gid), lx: textOf(item.lx) } })
}

/** A call through the dialler; how it went is only logged. */
export function callNumber(phone: unknown): void {
  makePhoneCall({ phoneNumber: phone }).then(
    () => console.info('dialler opened'),
    (e: unknown) => console.warn('call failed', e),
  )
}

/** A detail's id from the query, sent plain or as JSON text (a quoted id). */
export function queryId(v: unknown): string {
  const s = textOf(v)
  if (!s.startsWith('"')) return s
  try {
    const parsed: unknown = JSON.parse(s)
    return typeof parsed === 'string' ? parsed : s
  } catch {
    // a plain id that merely starts with a quote
    return s
  }
}
