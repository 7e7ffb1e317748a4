import type { DB } from '../db'
import { isTown } from './regions'
import { isAmount } from '../../src/contract/money'
import { coordinates, fieldReaders, LISTING_TEXTS, phoneField, pictureList, readChecked, refuse, type Params } from './fields'
import { DECORATIONS, HOUSING_ROOT, HOUSING_TYPES, KIND_TYPE, childrenOf } from './codes'

// The housing listing a form sends to `ins_lease`, read and checked field by field before
// anything is stored. Two forms send it: the two-step flow, whose record names its housing
// kind `zl_lx`, and the single-page form, whose record names the level-1 type it picked
// (`cri_td_code`) instead. The first fault found is the one answered.

/** Where a listing came from: the two-step flow or the single-page form. */
export type LeaseForm = 'steps' | 'single'

export interface HouseListing {
  form: LeaseForm
  user_id: string
  ssxz: string
  /** The level-1 housing type, and its name as the list rows show it. */
  cri_td_code: string
  land_fl: string
  zl_lx: string
  td_add_tdlx_name: string
  td_add_tdqy_name: string
  td_add_tdqy_code: string
  shot_name: string
  td_add_lzfs_name: string
  shu_mj: string
  td_money: string
  zr_money: string
  zxfg_xz: string
  shu_bt: string
  content: string
  td_lxr: string
  td_lxdh: string
  xq_name: string
  fwcx_name: string
  fwdt_name: string
  shu_zlc: string
  shu_szlc: string
  wslx_name: string
  images: string[]
  lat: string
  lng: string
}

const DEALS = ['出租', '出售', '转让']

// the text fields: their names in a refusal, and how many characters they may have
const TEXTS = {
  ...LISTING_TEXTS,
  zl_lx: ['房屋类别'],
  cri_td_code: ['房屋类型'],
  td_add_tdlx_name: ['房屋户型', 30],
  td_add_tdqy_name: ['房屋区域', 50],
  td_add_tdqy_code: ['房屋区域'],
  shot_name: ['区域名称', 50],
  td_add_lzfs_name: ['交易类型'],
  shu_mj: ['面积'],
  jldw: ['面积单位'],
  td_money: ['价格'],
  zr_money: ['转让费'],
  zxfg_xz: ['装修风格'],
  shu_bt: ['标题', 100],
  content: ['描述', 2000],
  xq_name: ['小区或地址', 100],
  fwcx_name: ['朝向', 20],
  fwdt_name: ['电梯', 20],
  shu_zlc: ['楼层', 20],
  shu_szlc: ['所在楼层', 20],
  wslx_name: ['卧室类型', 20],
  td_lznx: ['租期', 20],
} as const

const { field, filled } = fieldReaders(TEXTS)

function amount(params: Params, key: 'shu_mj' | 'td_money' | 'zr_money', missing: string): string {
  const s = filled(params, key, missing)
  // yuan or square metres, read as every typed amount is
  if (!isAmount(s)) refuse(`${TEXTS[key][0]}格式不正确`)
  return s
}

function read(db: DB, user: string, params: Params): HouseListing {
  const ssxz = field(params, 'ssxz')
  if (!isTown(db, ssxz)) refuse('所在乡镇不存在')
  const zl_lx = field(params, 'zl_lx')
  const form: LeaseForm = zl_lx === '' ? 'single' : 'steps'
  if (form === 'steps' && !Object.hasOwn(KIND_TYPE, zl_lx)) refuse('房屋类别不正确')
  // the single-page form names the level-1 type it picked; the two-step flow's kind stands for one
  const sentType = field(params, 'cri_td_code')
  const cri_td_code = form === 'steps' ? KIND_TYPE[zl_lx] : sentType
  const typeRow = childrenOf(HOUSING_TYPES, HOUSING_ROOT).find((r) => r.cri_code === cri_td_code)
  if (!typeRow) refuse('请选择房屋户型')
  const td_add_tdlx_name = filled(params, 'td_add_tdlx_name', '请选择房屋户型')
  if (form === 'single' && !(td_add_tdlx_name === typeRow.cri_name || td_add_tdlx_name.startsWith(`${typeRow.cri_name}-`))) refuse('房屋户型与类型不符')

  const td_add_tdqy_name = filled(params, 'td_add_tdqy_name', '请选择房屋区域')
  const td_add_tdqy_code = field(params, 'td_add_tdqy_code')
  if (!isTown(db, td_add_tdqy_code)) refuse('房屋区域不存在')
  const shot_name = field(params, 'shot_name')
  const td_add_lzfs_name = filled(params, 'td_add_lzfs_name', '请选择交易类型')
  // only a shop or a factory changes hands with a transfer fee
  const transfer = td_add_lzfs_name === '转让'
  if (!DEALS.includes(td_add_lzfs_name) || (transfer && zl_lx !== '01' && zl_lx !== '02')) refuse('交易类型不正确')

  const shu_mj = amount(params, 'shu_mj', '请填写房屋面积')
  if (Number(shu_mj) <= 0) refuse('面积应大于0')
  if (field(params, 'jldw') !== '㎡') refuse('面积单位不正确')
  const td_money = amount(params, 'td_money', '请填写价格')
  const zr_money = transfer ? amount(params, 'zr_money', '请填写转让费') : field(params, 'zr_money')
  if (zr_money !== '' && !isAmount(zr_money)) refuse('转让费格式不正确')

  const zxfg_xz = filled(params, 'zxfg_xz', '请选择装修风格')
  if (!DECORATIONS.includes(zxfg_xz)) refuse('装修风格不正确')
  const shu_bt = filled(params, 'shu_bt', '请输入房屋标题')
  const content = field(params, 'content')
  const td_lxr = filled(params, 'td_lxr', '请输入联系人')
  const td_lxdh = phoneField(TEXTS, params, 'td_lxdh', '请输入联系电话')
  const xq_name = form === 'steps' ? filled(params, 'xq_name', '请填写小区名称或地址') : field(params, 'xq_name')
  const [fwcx_name, fwdt_name, shu_zlc, shu_szlc, wslx_name] = (['fwcx_name', 'fwdt_name', 'shu_zlc', 'shu_szlc', 'wslx_name'] as const).map((k) => field(params, k))
  field(params, 'td_lznx')
  const images = pictureList(params, '请上传房屋图片')
  const { lat, lng } = coordinates(TEXTS, params)
  return {
    form, user_id: user, ssxz, cri_td_code, land_fl: typeRow.cri_name, zl_lx, td_add_tdlx_name, td_add_tdqy_name, td_add_tdqy_code, shot_name,
    td_add_lzfs_name, shu_mj, td_money, zr_money, zxfg_xz, shu_bt, content, td_lxr, td_lxdh, xq_name, fwcx_name, fwdt_name, shu_zlc, shu_szlc,
    wslx_name, images, lat, lng,
  }
}

/** The listing of `user` read and checked, or the message of its first fault. */
export function readHouseListing(db: DB, user: string, params: Params): { value: HouseListing } | { refusal: string } {
  return readChecked(() => read(db, user, params))
}
