import { text } from '../envelope'
import { httpAddress } from '../../src/contract/webAddress'
import { isDialable } from '../../src/contract/phone'

// Reading a record that a form sends, field by field: a fault is thrown as a refusal that
// names the field, and the first one found is the one answered.

export type Params = Record<string, unknown>

/** A text field's name in a refusal, and how many characters it may have. */
export type TextSpecs = Readonly<Record<string, readonly [label: string, max?: number]>>

export class Refusal {
  constructor(readonly msg: string) {}
}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}

/** Runs a reader; its value, or the message of the first fault it found. */
export function readChecked<T>(read: () => T): { value: T } | { refusal: string } {
  try {
    return { value: read() }
  } catch (e) {
    if (e instanceof Refusal) return { refusal: e.msg }
    throw e
  }
}

/** Characters as the user counts them: an emoji is one. */
export const length = (s: string) => [...s].length

/** A text or number field as text, within its length; anything else is refused. */
export function textField(specs: TextSpecs, params: Params, key: string): string {
  const [label, max] = specs[key]
  const v = params[key]
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') refuse(`${label}格式不正确`)
  const s = text(v)
  if (max !== undefined && length(s) > max) refuse(`${label}不能超过${max}个字`)
  return s
}

/** A text field that must be filled: empty, blank or a choice left at "请选择" is refused with `missing`. */
export function filledField(specs: TextSpecs, params: Params, key: string, missing: string): string {
  const s = textField(specs, params, key)
  if (s.trim() === '' || s === '请选择') refuse(missing)
  return s
}

/** A phone number for others to call: empty where it may be, else one that can be dialled. */
export function phoneField(specs: TextSpecs, params: Params, key: string, missing?: string): string {
  const s = missing === undefined ? textField(specs, params, key) : filledField(specs, params, key, missing)
  if (s !== '' && !isDialable(s)) refuse(`${specs[key][0]}格式不正确`)
  return s
}

const DECIMAL = /^[-+]?\d+(\.\d+)?$/

/** A latitude or longitude: empty, or a decimal within ±`limit`. */
export function coordinate(specs: TextSpecs, params: Params, key: string, limit: number): string {
  const s = textField(specs, params, key)
  if (s === '') return ''
  const label = specs[key][0]
  if (typeof params[key] !== 'number' && !DECIMAL.test(s)) refuse(`${label}格式不正确`)
  if (Math.abs(Number(s)) > limit) refuse(`${label}应在-${limit}到${limit}之间`)
  return s
}

/** The place of a record: both coordinates or neither. */
export function coordinates(specs: TextSpecs, params: Params): { lat: string; lng: string } {
  const lat = coordinate(specs, params, 'user_lat', 90)
  const lng = coordinate(specs, params, 'user_lon', 180)
  if ((lat === '') !== (lng === '')) refuse('经纬度不完整')
  return { lat, lng }
}

export const isWebAddress = (v: unknown): v is string => typeof v === 'string' && !/\s/.test(v) && httpAddress(v) !== ''

/** The readers of one form's text fields, bound to its table. */
export function fieldReaders<K extends string>(specs: Readonly<Record<K, readonly [label: string, max?: number]>>) {
  return {
    field: (params: Params, key: K) => textField(specs, params, key),
    filled: (params: Params, key: K, missing: string) => filledField(specs, params, key, missing),
  }
}

/** The fields every listing form sends alike: its town, its contact and the place last picked. */
export const LISTING_TEXTS = {
  ssxz: ['所在乡镇'],
  td_lxr: ['联系人', 20],
  td_lxdh: ['联系电话', 20],
  user_lat: ['纬度'],
  user_lon: ['经度'],
} as const satisfies TextSpecs

export const MAX_PICTURES = 6

/**
 * A record's pictures (a listing's `imgList` unless another field is named): the addresses of
 * uploads, at most six unless another limit is given. `missing` is the refusal of a record
 * without any; null where a record may have none.
 */
export function pictureList(params: Params, missing: string | null, { key = 'imgList', max = MAX_PICTURES } = {}): string[] {
  const v = params[key] ?? []
  if (!Array.isArray(v)) refuse('图片格式不正确')
  if (v.length === 0 && missing !== null) refuse(missing)
  if (v.length > max) refuse(`图片最多${max}张`)
  if (!v.every(isWebAddress)) refuse('图片地址不正确')
  return v as string[]
}
