import { getStorageSync, setStorageSync } from '@/shell/storage'
import { isRecord, textOf } from '@/common/text'

// The delivery address records of the address book, and the two records it hands on:
// `user_shop_address`, the address picked for the checkout, which the checkout takes once
// (storing the empty text in its place), and `address`, the record handed to the editor,
// which nothing clears.

const PICKED_KEY = 'user_shop_address'
const EDITED_KEY = 'address'

/** One row of `sel_address`: written flat, read back nested. */
export interface AddressRecord {
  id?: unknown
  sjr?: unknown
  lxdh?: unknown
  sfmr?: unknown
  address?: { xxdz?: unknown; region?: { label?: unknown } }
  [k: string]: unknown
}

const nested = (r: AddressRecord) => (isRecord(r.address) ? r.address : {})
/** The region text. */
export const regionOf = (r: AddressRecord): string => textOf(isRecord(nested(r).region) ? (nested(r).region as { label?: unknown }).label : '')
/** The street and house detail. */
export const detailOf = (r: AddressRecord): string => textOf(nested(r).xxdz)
/** Whether the record is the user's default. */
export const isDefaultAddress = (r: AddressRecord): boolean => r.sfmr === true || r.sfmr === 'true'

/** The answer's records, the records alone. */
export function addressesOf(data: readonly unknown[]): AddressRecord[] {
  return data.filter(isRecord) as AddressRecord[]
}

/** The list's pick, for the checkout. */
export function storePickedAddress(r: AddressRecord): void {
  setStorageSync(PICKED_KEY, r)
}

/** The address picked in the list, once: the key is emptied as it is read. */
export function takePickedAddress(): AddressRecord | null {
  const v = getStorageSync(PICKED_KEY)
  setStorageSync(PICKED_KEY, '')
  return isRecord(v) ? (v as AddressRecord) : null
}

/** The record the editor is to change. */
export function storeEditedAddress(r: AddressRecord): void {
  setStorageSync(EDITED_KEY, r)
}

export function readEditedAddress(): AddressRecord {
  const v = getStorageSync(EDITED_KEY)
  return isRecord(v) ? (v as AddressRecord) : {}
}

/** The editor's rows as typed. */
export interface AddressForm {
  sjr: string
  lxdh: string
  szdq: string
  xxdz: string
}

/** The editor's rows filled from a record. */
export function formOf(r: AddressRecord): AddressForm {
  return { sjr: textOf(r.sjr), lxdh: textOf(r.lxdh), szdq: regionOf(r), xxdz: detailOf(r) }
}

/**
 * What "保存地址" refuses, in its order ('' when the record can go): the name, the phone's
 * length, the detail and then the region, though the region stands above the detail.
 */
export function addressRefusal(f: AddressForm, isPhoneLength: (phone: unknown) => boolean): string {
  if (f.sjr.trim() === '') return '请输入收件人姓名'
  if (!isPhoneLength(f.lxdh)) return '请输入正确的电话号码'
  if (f.xxdz.trim() === '') return '请输入收件人详细地址'
  if (f.szdq.trim() === '') return '请输入所在地区'
  return ''
}
