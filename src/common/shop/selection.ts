import { isRealValue } from '@/common/account/user'
import { textOf } from '@/common/text'
import type { BuyNowLine } from './buylist'
import type { GoodsInfo, Group, SizeItem, SpecItem } from './product'

// What a buyer chooses on the product page, as plain records and functions over them: the
// variant and size taps, the quantity's "-" and "+", the checks of "完成" and what it
// hands on (the buy-now line, the cart's parameters). Each function answers a new selection
// and leaves the one it was given as it was.

/** The chosen variant; none is chosen while `price` is empty. */
export interface GoodsSku {
  name: string
  price: string
  stock: unknown
  gwc_dic: SpecItem
  shop_gg_cbjg: unknown
  shop_gg_qdl: unknown
}

/** A variant group's chosen name; `ParentKey` is the group's index. */
export interface SpecEntry {
  name: string
  ParentKey: number
}

/** A size group's chosen size. */
export interface SizeEntry {
  name: string
  cm_id: string
  ParentKey: number
}

export interface Selection {
  /** The quantity, as text. */
  number: string
  selectGoodsSku: GoodsSku
  specSelected: SpecEntry[]
  specSelected_cm: SizeEntry[]
  /** The items shown as chosen, by `markKey`. */
  class_change: Readonly<Record<string, boolean>>
}

export type GroupKind = 'gg' | 'cm'

/** The key of an item's mark: its kind of group, the group's index and its own. */
export const markKey = (kind: GroupKind, group: number, index: number) => `${kind}-${group}-${index}`

export const emptySku = (): GoodsSku => ({ name: '', price: '', stock: '', gwc_dic: {}, shop_gg_cbjg: '', shop_gg_qdl: '' })
const emptySize = (): SizeEntry => ({ name: '', cm_id: '', ParentKey: 0 })

/** The selection as the page starts: quantity 1, nothing chosen, an empty entry for group 0 of each kind. */
export function initialSelection(): Selection {
  return { number: '1', selectGoodsSku: emptySku(), specSelected: [{ name: '', ParentKey: 0 }], specSelected_cm: [emptySize()], class_change: {} }
}

/** Whether a minimum order quantity counts: not empty, null, "null" or "undefined". */
export const isMinimumPresent = (qdl: unknown): boolean => isRealValue(qdl)

export const isChosen = (sku: GoodsSku): boolean => sku.price !== ''

function skuOf(item: SpecItem): GoodsSku {
  return { name: textOf(item.name), price: textOf(item.shop_gg_jg), stock: item.shop_gg_kc, gwc_dic: item, shop_gg_cbjg: item.shop_gg_cbjg, shop_gg_qdl: item.shop_gg_qdl }
}

/**
 * The quantity an item's minimum sets: the minimum, when it is present and a whole number of
 * at least 1; any other minimum ("0", "2.5") leaves the quantity as it was, so that a choice
 * never asks for no goods at all.
 */
function quantityFor(item: SpecItem, number: string): string {
  const qdl = item.shop_gg_qdl
  if (!isMinimumPresent(qdl)) return number
  const least = textOf(qdl).trim()
  return /^\d+$/.test(least) && Number(least) >= 1 ? String(Number(least)) : number
}

function unmarkGroup(marks: Record<string, boolean>, kind: GroupKind, group: number, size: number): void {
  for (let i = 0; i < size; i++) marks[markKey(kind, group, i)] = false
}

/** A tap on item `index` of variant group `group`: the first of the four rules that applies. */
export function selectSpec(s: Selection, groups: readonly Group<SpecItem>[], group: number, index: number): Selection {
  const item = groups[group]?.son[index]
  if (!item) return s
  const name = textOf(item.name)
  const key = markKey('gg', group, index)
  const marks = { ...s.class_change }
  // 1. the chosen item again: nothing of it stays chosen, the quantity does
  if (marks[key]) {
    marks[key] = false
    return { ...s, class_change: marks, specSelected: s.specSelected.filter((e) => e.name !== name), selectGoodsSku: emptySku() }
  }
  const at = s.specSelected.findIndex((e) => e.ParentKey === group)
  // 2. its group has an entry: the item takes it over and becomes the choice
  if (at >= 0) {
    unmarkGroup(marks, 'gg', group, groups[group].son.length)
    marks[key] = true
    const specSelected = s.specSelected.map((e, i) => (i === at ? { ...e, name } : e))
    return { ...s, class_change: marks, specSelected, selectGoodsSku: skuOf(item), number: quantityFor(item, s.number) }
  }
  marks[key] = true
  const specSelected = [...s.specSelected, { name, ParentKey: group }]
  // 3. nothing chosen anywhere: the item becomes the choice
  if (!s.specSelected.length) return { ...s, class_change: marks, specSelected, selectGoodsSku: skuOf(item), number: quantityFor(item, s.number) }
  // 4. only other groups have entries: marked and named, the choice stays
  return { ...s, class_change: marks, specSelected }
}

/** A tap on size `index` of size group `group`: the first of the three rules that applies. */
export function selectSpec_cm(s: Selection, groups: readonly Group<SizeItem>[], group: number, index: number): Selection {
  const item = groups[group]?.son[index]
  if (!item) return s
  const entry = { name: textOf(item.name), cm_id: textOf(item.gid) }
  const key = markKey('cm', group, index)
  const marks = { ...s.class_change }
  // 1. the chosen size again: no size is chosen
  if (marks[key]) {
    marks[key] = false
    return { ...s, class_change: marks, specSelected_cm: [emptySize()] }
  }
  const at = s.specSelected_cm.findIndex((e) => e.ParentKey === group)
  if (at >= 0) {
    unmarkGroup(marks, 'cm', group, groups[group].son.length)
    marks[key] = true
    return { ...s, class_change: marks, specSelected_cm: s.specSelected_cm.map((e, i) => (i === at ? { ...e, ...entry } : e)) }
  }
  // a second size group; only the first entry is ever ordered
  marks[key] = true
  return { ...s, class_change: marks, specSelected_cm: [...s.specSelected_cm, { ...entry, ParentKey: group }] }
}

/**
 * "-" on a quantity with its item's minimum: one less (`next`), or null when it stays, never
 * below a present minimum (compared as numbers; the toast says it) nor below 1.
 */
export function oneLess(quantity: unknown, least: unknown): { next: number | null; toast: string } {
  const n = Number(quantity)
  if (isMinimumPresent(least) && n <= Number(least)) return { next: null, toast: `本商品最少购买${textOf(least)}件` }
  if (!(n > 1)) return { next: null, toast: '' }
  return { next: n - 1, toast: '' }
}

/** "-" on the page's quantity. */
export function sub(s: Selection): { number: string; toast: string } {
  const { next, toast } = oneLess(s.number, s.selectGoodsSku.shop_gg_qdl)
  return { number: next === null ? s.number : String(next), toast }
}

/** "+": one more; neither the stock nor anything else bounds it. */
export function add(s: Selection): string {
  const n = Number(s.number)
  return String((Number.isFinite(n) ? n : 0) + 1)
}

/** What "完成" refuses, in its order: '' when the choice can go on. */
export function choiceRefusal(s: Selection, sizeGroups: readonly Group<SizeItem>[]): string {
  if (!isChosen(s.selectGoodsSku)) return '请选择商品'
  if (s.number === '') return '请选择数量'
  if ((sizeGroups[0]?.son.length ?? 0) > 0 && (s.specSelected_cm[0]?.cm_id ?? '') === '') return '请选择商品'
  return ''
}

/** The one line the buy-now checkout is opened with. */
export function buyNowLine(goodsID: string, goodsInfo: GoodsInfo, imgList: readonly string[], s: Selection): BuyNowLine {
  const item = s.selectGoodsSku.gwc_dic
  return {
    shop_gg_cbjg: s.selectGoodsSku.shop_gg_cbjg,
    xzcm: s.specSelected_cm[0]?.name ?? '',
    gid: goodsID,
    id: item.gid,
    img: imgList[0] ?? '',
    name: goodsInfo.name,
    spec: s.selectGoodsSku.name,
    price: item.shop_gg_jg,
    number: s.number,
    hyjg: item.shop_gg_hyjg,
  }
}

/** What `ins_gwc` is sent for the choice, by the user signed in as it goes out. */
export function cartParams(goodsID: string, s: Selection, user_id: string) {
  return { sp_id: goodsID, gg_gid: textOf(s.selectGoodsSku.gwc_dic.gid), user_id, cm_id: s.specSelected_cm[0]?.cm_id ?? '', shop_num: s.number }
}
