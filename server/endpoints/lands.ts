/*
 * Turns a land form's record into a row in the shared listings table and one in `land_details`.
 * Reading comes first and stops at the first refusal, so storing works on values already checked.
 * Types and transfer modes are compared with the shared code tables, which the pickers offer as
 * well. Unlike jobs, land has no promotion step, and the handler stores the listing directly.
 */
import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok } from '../envelope'
import { isTown } from './regions'
import { insertListing } from './listings'
import { LAND_ROOT, LAND_TRANSFER_MODES, LAND_TYPES, childrenOf, typeGroupOf } from './codes'
import { coordinates, fieldReaders, LISTING_TEXTS, phoneField, pictureList, readChecked, refuse, type Params } from './fields'

// Land listings as the land form sends them (`ins_tdlz`): read and checked field by field,
// then stored in the town's listings with the facts only land has kept beside it.

// the modes the land picker offers
const MODES = LAND_TRANSFER_MODES.map((m) => m.cri_name)
/**
 * Compared exactly and stored as sent; the '㎡' that house listings are stored with would be
 * refused here.
 */
const UNITS = ['亩', 'm2']
/** A size or a price: up to eight characters of digits with at most one point. */
const AMOUNT = /^(?=.{1,8}$)\d+(\.\d*)?$/

/**
 * The fields without a number need none: each is matched against a table or fixed list, or against
 * `AMOUNT`, which has its own limit of eight characters.
 */
const TEXTS = {
  ...LISTING_TEXTS,
  td_add_tdlx_name: ['土地类型', 40],
  cri_td_code: ['土地类型'],
  td_add_tdqy_name: ['土地区域', 50],
  td_add_tdqy_code: ['土地区域'],
  td_add_lzfs_name: ['流转方式'],
  shu_mj: ['土地面积'],
  jldw: ['面积单位'],
  td_lznx: ['流转年限', 20],
  td_money: ['价格'],
  shu_bt: ['土地标题', 100],
  content: ['土地描述', 2000],
  shot_name: ['区域名称', 50],
} as const

/**
 * Use `filled` where an empty entry must be refused with its own message, `field` where it may
 * stay empty or a later check catches it.
 */
const { field, filled } = fieldReaders(TEXTS)

/**
 * Collects the checked values in the order in which faults are reported; `refuse` does not return,
 * so later lines can rely on the earlier checks.
 */
function read(db: DB, user: string, params: Params) {
  const ssxz = field(params, 'ssxz')
  if (!isTown(db, ssxz)) refuse('所在乡镇不存在')
  const td_add_tdlx_name = filled(params, 'td_add_tdlx_name', '请选择土地类型')
  const cri_td_code = field(params, 'cri_td_code')
  // Only rows directly under the root qualify, so the code must be that of a level-1 type.
  const top = childrenOf(LAND_TYPES, LAND_ROOT).find((r) => r.cri_code === cri_td_code)
  // the type name is the level-1 name, or it and a level-2 name under it joined by "-"
  const [topName, subName] = td_add_tdlx_name.split('-', 2)
  // With 110000, '农业用地-耕地' passes, '建设用地-宅基地' fails on the first part and '农业用地-宅基地' on the
  // second. A name ending in "-" leaves an empty second part, which is looked up too and refused;
  // only a name without "-" skips that lookup.
  if (!top || topName !== top.cri_name || (subName !== undefined && !childrenOf(LAND_TYPES, cri_td_code).some((r) => r.cri_name === subName))) refuse('土地类型不存在')
  const td_add_tdqy_name = filled(params, 'td_add_tdqy_name', '请选择土地区域')
  const td_add_tdqy_code = field(params, 'td_add_tdqy_code')
  if (!isTown(db, td_add_tdqy_code)) refuse('土地区域不存在')
  const td_add_lzfs_name = field(params, 'td_add_lzfs_name')
  if (!MODES.includes(td_add_lzfs_name)) refuse('流转方式不正确')
  const shu_mj = filled(params, 'shu_mj', '请输入土地面积')
  // Passes '12', '120.5' and '12.', but not '1.2.3', '.5' or a signed number.
  if (!AMOUNT.test(shu_mj)) refuse('土地面积格式不正确')
  // Needed beside the pattern, which lets '0' and '0.00' through.
  if (Number(shu_mj) <= 0) refuse('请输入土地面积')
  const jldw = field(params, 'jldw')
  if (!UNITS.includes(jldw)) refuse('面积单位不正确')
  const shu_bt = filled(params, 'shu_bt', '请输入土地标题')
  const td_lxr = filled(params, 'td_lxr', '请输入联系人')
  // The message makes the phone compulsory here; the job form passes none and may leave it out.
  const td_lxdh = phoneField(TEXTS, params, 'td_lxdh', '请输入联系电话')
  const images = pictureList(params, '请上传土地图片')
  const content = filled(params, 'content', '请简要描述一下土地')
  const td_money = filled(params, 'td_money', '请填写价格')
  // '面议', a negotiable price, is the one text allowed besides an amount.
  if (td_money !== '面议' && !AMOUNT.test(td_money)) refuse('价格格式不正确')
  const { lat, lng } = coordinates(TEXTS, params)
  // `land_fl` is the most specific name given: 耕地 for '农业用地-耕地', and 农业用地 when no second part was
  // sent.
  return {
    user_id: user, ssxz, td_add_tdlx_name, cri_td_code, land_fl: subName ?? topName, td_add_tdqy_name, td_add_tdqy_code, td_add_lzfs_name, shu_mj,
    jldw, td_lznx: field(params, 'td_lznx'), td_money, shu_bt, content, td_lxr, td_lxdh, shot_name: field(params, 'shot_name'),
    images, lat, lng,
  }
}

type LandListing = ReturnType<typeof read>

/**
 * The listing goes in first because `land_details` is keyed by its id. A blank `shot_name` falls
 * back to the area name, which also serves as the location.
 */
function storeLand(db: DB, l: LandListing): number {
  const id = insertListing(
    db,
    {
      kind: 'land', user_id: l.user_id, ssxz: l.ssxz, title: l.shu_bt, content: l.content, images: l.images,
      shot_name: l.shot_name || l.td_add_tdqy_name, lxr: l.td_lxr, phone: l.td_lxdh, location: l.td_add_tdqy_name, lat: l.lat, lon: l.lng,
    },
    { type_code: typeGroupOf('land', l.cri_td_code), land_fl: l.land_fl, td_add_lzfs_name: l.td_add_lzfs_name, td_money: l.td_money, shu_mj: l.shu_mj, jldw: l.jldw },
  )
  // Keeps the full type name, of which the listing row has only the last part.
  db.prepare(`INSERT INTO land_details (listing_id, cri_td_code, td_add_tdlx_name, td_add_tdqy_code, td_lznx) VALUES (?, ?, ?, ?, ?)`)
    .run(id, l.cri_td_code, l.td_add_tdlx_name, l.td_add_tdqy_code, l.td_lznx)
  return id
}

export const lands: Area = {
  name: 'lands',
  schema: [
    `CREATE TABLE IF NOT EXISTS land_details (
      listing_id INTEGER PRIMARY KEY REFERENCES listings(id) ON DELETE CASCADE,
      cri_td_code TEXT NOT NULL,
      td_add_tdlx_name TEXT NOT NULL DEFAULT '',
      td_add_tdqy_code TEXT NOT NULL DEFAULT '',
      td_lznx TEXT NOT NULL DEFAULT ''
    )`,
  ],
  async plugin(app) {
    app.endpoint({
      name: 'ins_tdlz',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const land = readChecked(() => read(db, user, params))
        // Returns before anything is written, so a refused record leaves no row behind.
        if ('refusal' in land) return fail('ER0001', land.refusal)
        return ok({ lan_id: storeLand(db, land.value) }, {}, '发布成功')
      },
    })
  },
}
