import { isRecord } from '../text'
import type { ParamRecord } from '../net/sign'

// The product editor as data: its state, the transitions of its controls (pure: each takes a
// state and gives the next), the checks of a save in their order, the request a save sends
// and the state filled from a product the service answers. The screen only wires them up.
// The shop's goods list, which opens the editor, reads its rows here too.

export const EDITOR_ROUTE = 'pages/nvue/ins_shop'
/** The category text while none is chosen: the service files the product under "店长推荐". */
export const NO_CATEGORY = '请选择分类不选择则默认是店长推荐'
export const DELIVERY_WAYS = ['包邮', '自提', '送货上门'] as const
export const FIRST_PARAMETERS = ['品牌', '产地', '规格'] as const
export const MAX_SPECS = 3
export const MAX_PICTURES = 6
export const MAX_NAME = 20
export const SIZE_ENTRIES = 5
/** How many pictures one pick takes at most. */
export const PICK_AT_ONCE = 6

export interface SpecBlock {
  name: string
  price: string
  stock: string
  minimum: string
}

export interface Parameter {
  name: string
  value: string
}

export interface EditorState {
  /** The `gid` of the owner's first shop; '' until it is known. */
  shopId: string
  /** The product edited; '' for a new one. */
  productId: string
  name: string
  category: string
  ways: string[]
  pictures: string[]
  params: Parameter[]
  /** Off: the single variant; on: the blocks. */
  specMode: boolean
  single: { price: string; name: string }
  blocks: SpecBlock[]
  sizeShown: boolean
  sizeName: string
  sizes: string[]
  /** An existing product's sizes, which the size block shows when it opens. */
  storedSizes: { name: string; entries: string[] }
}

const emptyBlock = (): SpecBlock => ({ name: '', price: '', stock: '', minimum: '' })
const emptySizes = () => Array.from({ length: SIZE_ENTRIES }, () => '')

export function initialEditor(productId = ''): EditorState {
  return {
    shopId: '',
    productId,
    name: '',
    category: NO_CATEGORY,
    ways: ['包邮'],
    pictures: [],
    params: FIRST_PARAMETERS.map((name) => ({ name, value: '' })),
    specMode: false,
    single: { price: '', name: '' },
    blocks: [],
    sizeShown: false,
    sizeName: '',
    sizes: emptySizes(),
    storedSizes: { name: '', entries: emptySizes() },
  }
}

/** "扩展信息" is shown exactly while the size block is not. */
export const showsExtend = (s: EditorState) => !s.sizeShown
/** "添加规格" is shown in variant mode while fewer than three blocks exist. */
export const showsAddSpec = (s: EditorState) => s.specMode && s.blocks.length < MAX_SPECS

/** "扩展信息": the single variant turns into block 1; in variant mode, the size block opens. */
export function extend(s: EditorState): EditorState {
  if (!s.specMode) return { ...s, specMode: true, single: { price: '', name: '' }, blocks: [emptyBlock()] }
  return { ...s, sizeShown: true, sizeName: s.storedSizes.name, sizes: [...s.storedSizes.entries] }
}

/** "添加规格": an empty block after the last, up to three. */
export function addSpec(s: EditorState): EditorState {
  if (!s.specMode || s.blocks.length >= MAX_SPECS) return s
  return { ...s, blocks: [...s.blocks, emptyBlock()] }
}

/** A block's close: the blocks after it move up; with none left, the single variant is back, empty. */
export function closeBlock(s: EditorState, i: number): EditorState {
  const blocks = s.blocks.filter((_b, k) => k !== i)
  if (!blocks.length) return { ...s, specMode: false, blocks: [], single: { price: '', name: '' } }
  return { ...s, blocks }
}

/** The size block's close: hidden, what was typed in it dropped. */
export function closeSize(s: EditorState): EditorState {
  return { ...s, sizeShown: false, sizeName: '', sizes: emptySizes() }
}

/** The first check of a save that fails, as its message; null when the save may go. */
export function saveCheck(s: EditorState): string | null {
  if (s.name === '') return '请填写商品名称'
  if (!s.pictures.length) return '请上传图片'
  if (s.pictures.length > MAX_PICTURES) return '最多上传6张图片'
  if (s.sizeShown && s.sizeName === '' && s.sizes[0] !== '') return '请填写尺码名称'
  const firstPrice = s.specMode ? (s.blocks[0]?.price ?? '') : s.single.price
  if (firstPrice === '') return '请填写销售价'
  if (s.params.some((p) => p.value === '')) return '请填写商品参数'
  if (!s.ways.length) return '请选择送货方式'
  if (!s.specMode && s.single.name === '') return '请填写规格名称'
  return null
}

/** The variants a save sends: the single one with a stock of "999" and a minimum of "1", or the blocks. */
function specsOf(s: EditorState): SpecBlock[] {
  return s.specMode ? s.blocks : [{ name: s.single.name, price: s.single.price, stock: '999', minimum: '1' }]
}

export interface SaveRequest {
  endpoint: 'ins_shop' | 'upd_shop'
  params: ParamRecord
}

/** The request of a save: `upd_shop` for an existing product, `ins_shop` for a new one. */
export function saveRequest(s: EditorState, user_id: string): SaveRequest {
  const params: Record<string, unknown> = {
    shop_name: s.name,
    shop_fl_name: s.category,
    sffs: [...s.ways],
    shop_gg_name1: '选择信息',
  }
  s.params.forEach((p, i) => {
    params[`shop_cs_id${i + 1}`] = p.name
    params[`shop_cs${i + 1}`] = p.value
  })
  specsOf(s).forEach((b, i) => {
    const n = i + 1
    params[`shop_gg_value${n}`] = b.name
    params[`shop_gg_jg${n}`] = b.price
    params[`shop_gg_kc${n}`] = b.stock
    params[`shop_gg_qdl${n}`] = b.minimum
    // the member and cost prices are the sale price: the editor has no fields for them
    params[`shop_gg_hyjg${n}`] = b.price
    params[`shop_gg_cbjg${n}`] = b.price
  })
  if (s.sizeShown) {
    params.shop_cm_name1 = s.sizeName
    s.sizes.forEach((v, i) => (params[`shop_cm_value${i + 1}`] = v))
  }
  Object.assign(params, {
    // the carousel is built anew each time: the first description picture
    shop_image_list: s.pictures.slice(0, 1),
    shopxx_image_list: [...s.pictures],
    shop_hyzk: '10',
    dpsp: 'true',
    shop_lx: '01',
    ssxz: s.shopId,
    bdry_app_user_id: user_id,
  })
  if (s.productId !== '') return { endpoint: 'upd_shop', params: { ...params, shop_id: s.productId } as ParamRecord }
  return { endpoint: 'ins_shop', params: params as ParamRecord }
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** The screen filled from a product's answer (`shop_xxxx`'s `data`), in the editor's six steps. */
export function filledFrom(s: EditorState, data: unknown): EditorState {
  const d = isRecord(data) ? data : {}
  const goods = isRecord(listOf(d.rs_shop)[0]) ? (listOf(d.rs_shop)[0] as Record<string, unknown>) : {}
  const next: EditorState = { ...s, name: textOf(goods.shop_name), category: textOf(goods.shop_fl_name) || s.category }
  const rows = listOf(d.rs_shop_cs).filter(isRecord)
  next.params = s.params.map((p, i) => (rows[i] ? { name: textOf(rows[i].name), value: textOf(rows[i].value) } : { ...p }))
  const ways = listOf(goods.sffs).map(textOf).filter((w) => (DELIVERY_WAYS as readonly string[]).includes(w))
  next.ways = DELIVERY_WAYS.filter((w) => ways.includes(w))
  const group = listOf(d.rs_shop_gg)[0]
  const items = isRecord(group) ? listOf(group.son).filter(isRecord) : []
  next.specMode = true
  next.single = { price: '', name: '' }
  next.blocks = items.slice(0, MAX_SPECS).map((it) => ({ name: textOf(it.name), price: textOf(it.shop_gg_jg), stock: textOf(it.shop_gg_kc), minimum: textOf(it.shop_gg_qdl) }))
  if (!next.blocks.length) next.blocks = [emptyBlock()]
  const sizes = listOf(d.rs_shop_cm)[0]
  const sizeItems = isRecord(sizes) ? listOf(sizes.son).filter(isRecord) : []
  if (isRecord(sizes) && sizeItems.length) {
    const entries = emptySizes().map((_e, i) => (sizeItems[i] ? textOf(sizeItems[i].name) : ''))
    next.storedSizes = { name: textOf(sizes.name), entries }
    next.sizeShown = true
    next.sizeName = next.storedSizes.name
    next.sizes = [...entries]
  }
  next.pictures = [...s.pictures, ...listOf(d.imgNoList).filter(isRecord).map((r) => textOf(r.image_id)).filter((a) => a !== '')]
  return next
}

// ——— The shop's goods, as the owner lists them ———

export interface ShopGoods {
  goods_id: string
  img: string
  name: string
  price: string
}

export const shopGoodsOf = (row: unknown): ShopGoods => {
  const r = isRecord(row) ? row : {}
  return { goods_id: textOf(r.goods_id), img: textOf(r.img), name: textOf(r.name), price: textOf(r.price) }
}

/** A page of one shop's goods: `ssxz` carries the shop's id in this form. */
export const shopGoodsParams = (dp_id: string, page: number): ParamRecord => ({ ptlx: '03', ssxz: dp_id, page: String(page), limit: '10' })
