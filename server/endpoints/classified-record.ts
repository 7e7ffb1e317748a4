import type { DB } from '../db'
import { text } from '../envelope'
import { httpAddress } from '../../src/contract/webAddress'
import { departureRefusal } from '../../src/contract/departure'
import { isAmount } from '../../src/contract/money'
import { isDialable } from '../../src/contract/phone'
import { isTown } from './regions'
import { DRIVER_SUB_CATEGORY, isServiceTypeOf, isSubCategoryOf, serviceTypes } from './classified-categories'
import { RIDE_SEATS } from './rides'

// The classified record a publishing form sends, read and checked field by field before
// anything is stored: the service does not take the form's word for what it let through.
// Every refusal names the field, and the first fault found is the one answered.

type Params = Record<string, unknown>

/** A classified as it is stored, one column a field (the lists kept as JSON). */
export interface Classified {
  user_id: string
  lx: string
  ssxz: string
  xfl_id: string
  xxfl_id: string
  content: string
  content_bt: string
  money: string
  images: string[]
  video: string
  lxr: string
  lxdh: string
  location: string
  lat: string
  lng: string
  tags: string[]
  sex: string
  shengri: string
}

type Required = 'money' | 'lxr' | 'lxdh' | 'xxfl_id' | 'sex' | 'shengri' | 'tags'

// The categories whose records are checked here, and the fields each one's form makes the
// user fill in. The ride share ("02") sends a trip instead of a post and is read on its own
// (readRide); housing ("05") is published through its own forms and never as a classified.
const REQUIRED: Record<string, readonly Required[]> = {
  '00': [],
  '01': [],
  '03': ['money', 'lxr', 'lxdh', 'xxfl_id'],
  '04': ['tags', 'xxfl_id', 'sex', 'shengri'],
  '06': ['xxfl_id'],
  '07': ['xxfl_id'],
  '08': ['lxr', 'lxdh', 'money', 'xxfl_id'],
  '09': ['lxr', 'lxdh', 'money', 'xxfl_id'],
  '10': ['lxr', 'lxdh', 'xxfl_id'],
  '11': [],
  '12': ['lxr', 'lxdh', 'xxfl_id'],
}

const MISSING: Record<Required, string> = {
  money: '请填写价格',
  lxr: '请填写联系人',
  lxdh: '请填写联系电话',
  xxfl_id: '请选择服务类型',
  sex: '请选择性别',
  shengri: '请填写生日',
  tags: '请至少选择一个标签',
}

// the text fields: their names in a refusal, and how many characters they may have
const TEXTS = {
  lx: ['信息类别'],
  xfl_id: ['信息分类'],
  ssxz: ['所在乡镇'],
  content: ['描述', 2000],
  content_bt: ['标题', 50],
  lxr: ['联系人', 20],
  lxdh: ['联系电话', 20],
  location: ['位置', 100],
  shengri: ['生日', 10],
  xxfl_id: ['服务类型'],
  money: ['价格'],
  sex: ['性别'],
  video: ['视频'],
  user_lat: ['纬度'],
  user_lon: ['经度'],
  // a ride's trip
  sfc_lx: ['顺风车类型'],
  addressName1: ['上车地点', 100],
  addressName: ['下车地点', 100],
  scsj: ['出发时间', 20],
  kyzw: ['座位'],
  cx: ['车型'],
  bz: ['备注', 200],
} as const satisfies Record<string, readonly [string, number?]>

const MAX_IMAGES = 6
const MAX_TAGS = 3
const TAG_MAX = 10
const DECIMAL = /^[-+]?\d+(\.\d+)?$/

class Refusal {
  constructor(readonly msg: string) {}
}

function refuse(msg: string): never {
  throw new Refusal(msg)
}

/** Characters as the user counts them: an emoji is one. */
const length = (s: string) => [...s].length

function textField(params: Params, key: keyof typeof TEXTS): string {
  const [label, max] = TEXTS[key] as readonly [string, number?]
  const v = params[key]
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') refuse(`${label}格式不正确`)
  const s = text(v)
  if (max !== undefined && length(s) > max) refuse(`${label}不能超过${max}个字`)
  return s
}

/** A list field: absent is the empty list, anything else but a list is refused. */
function listField(params: Params, key: 'image' | 'xz_bq_lst', label: string): unknown[] {
  const v = params[key]
  if (v === undefined) return []
  return Array.isArray(v) ? v : refuse(`${label}格式不正确`)
}

const isWebAddress = (v: unknown): v is string => typeof v === 'string' && !/\s/.test(v) && httpAddress(v) !== ''

function coordinate(params: Params, key: 'user_lat' | 'user_lon', limit: number): string {
  const s = textField(params, key)
  if (s === '') return ''
  const label = TEXTS[key][0]
  if (typeof params[key] !== 'number' && !DECIMAL.test(s)) refuse(`${label}格式不正确`)
  if (Math.abs(Number(s)) > limit) refuse(`${label}应在-${limit}到${limit}之间`)
  return s
}

function readTags(params: Params): string[] {
  const tags = listField(params, 'xz_bq_lst', '标签')
  if (tags.length > MAX_TAGS) refuse(`标签最多${MAX_TAGS}个`)
  for (const tag of tags) {
    if (typeof tag !== 'string') refuse('标签格式不正确')
    if (tag.trim() === '') refuse('标签不能为空')
    if (length(tag) > TAG_MAX) refuse(`每个标签不能超过${TAG_MAX}个字`)
  }
  if (new Set(tags).size < tags.length) refuse('标签不能重复')
  return tags as string[]
}

function readImages(params: Params): string[] {
  const images = listField(params, 'image', '图片')
  if (images.length > MAX_IMAGES) refuse(`图片最多${MAX_IMAGES}张`)
  if (!images.every(isWebAddress)) refuse('图片地址不正确')
  return images as string[]
}

const NOTHING: Omit<Classified, 'user_id' | 'lx' | 'ssxz' | 'content'> = {
  xfl_id: '', xxfl_id: '', content_bt: '', money: '', images: [], video: '', lxr: '', lxdh: '', location: '', lat: '', lng: '', tags: [], sex: '', shengri: '',
}

function townOf(db: DB, params: Params): string {
  const ssxz = textField(params, 'ssxz')
  if (!isTown(db, ssxz)) refuse('所在乡镇不存在')
  return ssxz
}

// what a ride does not carry, with its name in the refusal
const NOT_ON_A_RIDE = [
  ['content', '描述'],
  ['image', '图片'],
  ['video', '视频'],
  ['xz_bq_lst', '标签'],
  ['user_lat', '经纬度'],
  ['user_lon', '经纬度'],
] as const

/**
 * A ride: the side first (it decides the seat list and the car type), then the fields in the
 * order the forms check them. A form opened from the role chooser has no sub-category; one
 * given must be the side's: the drivers' own, or any other of the category for a passenger.
 */
function readRide(db: DB, user: string, params: Params, now: number): Classified {
  const sfc_lx = textField(params, 'sfc_lx')
  if (sfc_lx !== '00' && sfc_lx !== '01') refuse('请选择车主或乘客')
  const driver = sfc_lx === '00'
  const xfl_id = textField(params, 'xfl_id')
  if (xfl_id !== '' && !isSubCategoryOf('02', xfl_id)) refuse('信息分类不属于该类别')
  if (xfl_id !== '' && (xfl_id === DRIVER_SUB_CATEGORY) !== driver) refuse(driver ? '车主信息只能发布在车找人' : '乘客信息不能发布在车找人')
  const ssxz = townOf(db, params)
  const [addressName1, addressName, scsj, kyzw, cx, xxfl_id, lxr, lxdh] = (['addressName1', 'addressName', 'scsj', 'kyzw', 'cx', 'xxfl_id', 'lxr', 'lxdh'] as const).map((k) => textField(params, k))
  textField(params, 'bz')
  if (addressName1 === '') refuse('请选择上车地点')
  if (addressName === '') refuse('请选择下车地点')
  if (scsj === '') refuse('请选择上车时间')
  const late = departureRefusal(scsj, now)
  if (late) refuse(late)
  if (kyzw === '') refuse(driver ? '请选择空余座位' : '请选择同乘人数')
  if (!RIDE_SEATS[driver ? 'driver' : 'passenger'].includes(kyzw)) refuse(driver ? '空余座位不正确' : '同行人数不正确')
  if (driver) {
    if (xxfl_id === '') refuse('请选择车型')
    const type = serviceTypes(DRIVER_SUB_CATEGORY).find((t) => t.id === xxfl_id)
    if (!type) refuse('车型不正确')
    if (cx !== type.label) refuse('车型与所选不符')
  } else if (xxfl_id !== '' || cx !== '') refuse('乘客信息不带车型')
  if (lxr === '') refuse('请填写联系人')
  if (lxdh === '') refuse('请填写联系电话')
  if (!isDialable(lxdh)) refuse('联系电话格式不正确')
  for (const [key, label] of NOT_ON_A_RIDE) {
    const v = params[key]
    if (v !== undefined && v !== null && v !== '' && !(Array.isArray(v) && v.length === 0)) refuse(`顺风车信息不带${label}`)
  }
  return { ...NOTHING, user_id: user, lx: '02', ssxz, xfl_id, xxfl_id, lxr, lxdh, content: '' }
}

function read(db: DB, user: string, params: Params, now: number): Classified {
  const lx = textField(params, 'lx')
  if (lx === '02') return readRide(db, user, params, now)
  if (!Object.hasOwn(REQUIRED, lx)) refuse('信息类别不正确')
  const xfl_id = textField(params, 'xfl_id')
  if (xfl_id === '') refuse('请选择信息分类')
  if (!isSubCategoryOf(lx, xfl_id)) refuse('信息分类不属于该类别')
  const ssxz = townOf(db, params)
  // a description of spaces only is the user's own business
  const content = textField(params, 'content')
  if (content === '') refuse('请填写描述')
  const [content_bt, lxr, lxdh, location, shengri, xxfl_id, money, sex] = (['content_bt', 'lxr', 'lxdh', 'location', 'shengri', 'xxfl_id', 'money', 'sex'] as const).map((k) => textField(params, k))
  const images = readImages(params)
  const video = textField(params, 'video')
  if (video !== '' && !isWebAddress(video)) refuse('视频地址不正确')
  if (images.length && video) refuse('图片和视频只能选择一种')
  const tags = readTags(params)
  const lat = coordinate(params, 'user_lat', 90)
  const lng = coordinate(params, 'user_lon', 180)
  if ((lat === '') !== (lng === '')) refuse('经纬度不完整')

  const filled: Record<Required, boolean> = { money: !!money, lxr: !!lxr, lxdh: !!lxdh, xxfl_id: !!xxfl_id, sex: !!sex, shengri: !!shengri, tags: tags.length > 0 }
  const missing = REQUIRED[lx].find((f) => !filled[f])
  if (missing) refuse(MISSING[missing])
  if (xxfl_id && !isServiceTypeOf(xfl_id, xxfl_id)) refuse('服务类型不属于该分类')
  if (money && !isAmount(money)) refuse('价格格式不正确')
  // a number nobody can call is worth nothing to whoever reads the post
  if (lxdh && !isDialable(lxdh)) refuse('联系电话格式不正确')
  if (sex && sex !== '男' && sex !== '女') refuse('性别只能是男或女')
  return { user_id: user, lx, ssxz, xfl_id, xxfl_id, content, content_bt, money, images, video, lxr, lxdh, location, lat, lng, tags, sex, shengri }
}

/** The record of `user` read and checked as sent at `now` (ms), or the message of its first fault. */
export function readClassified(db: DB, user: string, params: Params, now: number): { classified: Classified } | { refusal: string } {
  try {
    return { classified: read(db, user, params, now) }
  } catch (e) {
    if (e instanceof Refusal) return { refusal: e.msg }
    throw e
  }
}

/** The columns of a classified, the lists as JSON. */
export function classifiedColumns(c: Classified): Record<string, string> {
  const { images, tags, ...texts } = c
  return { ...texts, images: JSON.stringify(images), tags: JSON.stringify(tags) }
}
