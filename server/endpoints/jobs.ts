/*
 * Turns a job form's record into one row in the shared listings table and one in `job_details`.
 * The handler first has the whole record read and checked, where the first refusal ends the
 * reading, and only then hands a storing callback to `storePromoted`. That call either answers
 * with an error or runs the callback with the promotion it settled on. Nothing is written before
 * both the record and the promotion are accepted.
 */
import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok } from '../envelope'
import { storePromoted, type ChosenPromotion } from './payments'
import { isTown } from './regions'
import { insertListing } from './listings'
import { DAILY_WAGE_CODES, POSITION_ROWS, typeGroupOf } from './codes'
import { wageRefusal } from '../../src/contract/wage'
import { coordinates, fieldReaders, LISTING_TEXTS, phoneField, pictureList, readChecked, refuse, type Params } from './fields'

// Job listings as the job form sends them (`ins_work`): read and checked field by field,
// then stored in the town's listings with the facts only a job has kept beside it. A
// promoted one needs a completed, unconsumed payment of the form's kind and amount.

const MAX_BENEFITS = 20

/**
 * Fields without a number here are held to something stricter or elsewhere: the two codes must
 * belong to a known position or town, the wage goes through `wageRefusal`, and `zd_money` and
 * `zd_day` are not read in this file but by `storePromoted`.
 */
const TEXTS = {
  ...LISTING_TEXTS,
  gz_add_zpzw_name: ['招聘职位', 30],
  cri_td_code: ['招聘职位'],
  cri_all_name: ['职位全称', 60],
  gz_add_xlyq_name: ['学历要求', 20],
  gz_add_gznx_name: ['工作年限', 20],
  td_add_tdqy_name: ['工作地点', 50],
  td_add_tdqy_code: ['工作地点'],
  shot_name: ['地点名称', 50],
  gz_xxdz: ['详细地址', 100],
  gz_money: ['工资'],
  gz_gsmc: ['公司名称', 50],
  gz_num: ['招聘人数', 10],
  content: ['职位描述', 2000],
  shu_bt: ['标题', 100],
  zd_money: ['推广费用'],
  zd_day: ['推广天数'],
} as const

/**
 * `field` hands back the text as it is, while `filled` refuses with the given message when nothing
 * was entered. The picker's prompt '请选择' counts as nothing entered.
 */
const { field, filled } = fieldReaders(TEXTS)

/** The position row of a code: a second-level row under one of the first-level positions. */
function positionOf(code: string) {
  // Yields undefined for a code without a row; `read` relies on that to refuse it.
  return POSITION_ROWS.find((r) => r.cri_code === code)
}

/**
 * Checks a list sent by the form. An absent value becomes an empty list, left to the caller to
 * judge, but null or a bare text is a format fault. `missing` is the message for a list longer
 * than `max`: with a maximum of 20, twenty entries pass and twenty-one are refused.
 */
function textList(v: unknown, missing: string, max: number, label: string, valid: (s: unknown) => boolean): string[] {
  if (v === undefined) return []
  if (!Array.isArray(v) || !v.every(valid)) refuse(`${label}格式不正确`)
  if (v.length > max) refuse(missing)
  return v as string[]
}

/**
 * Builds the checked listing, or leaves through `refuse` at the first fault. The order of the
 * checks decides which message a record with several faults gets, so moving one changes what the
 * user sees.
 */
function read(db: DB, user: string, params: Params) {
  const ssxz = field(params, 'ssxz')
  if (!isTown(db, ssxz)) refuse('所在乡镇不存在')
  const gz_add_zpzw_name = filled(params, 'gz_add_zpzw_name', '请选择招聘职位')
  const cri_td_code = field(params, 'cri_td_code')
  const position = positionOf(cri_td_code)
  // Name and code must agree, since the name is shown while the code decides the type group and
  // the wage period. '日结工' sent with 1601 is refused although both exist.
  if (!position || position.cri_name !== gz_add_zpzw_name) refuse('招聘职位不存在')
  // Only the type of `y_money` matters; its value is not used any further.
  if (params.y_money !== undefined && typeof params.y_money !== 'boolean') refuse('工资类型格式不正确')
  // the service decides a daily or monthly wage from the position, whatever the form says
  const daily = DAILY_WAGE_CODES.includes(cri_td_code)
  // Spreading the text counts code points, so an emoji outside the basic plane counts as one
  // character and not two. Blank entries are refused, duplicates are kept.
  const benefits = textList(params.zsbq_xz_lst, `福利待遇最多${MAX_BENEFITS}项`, MAX_BENEFITS, '福利待遇', (s) => typeof s === 'string' && s.trim() !== '' && [...s].length <= 20)
  // Both an absent and an empty list end up here.
  if (benefits.length === 0) refuse('请选择福利待遇')
  const td_add_tdqy_name = filled(params, 'td_add_tdqy_name', '请选择工作地点')
  const td_add_tdqy_code = field(params, 'td_add_tdqy_code')
  // The workplace only has to be a town; it may differ from `ssxz`, the town whose list shows the
  // job.
  if (!isTown(db, td_add_tdqy_code)) refuse('工作地点不存在')
  const gz_xxdz = filled(params, 'gz_xxdz', '请输入详细地址')
  const shu_bt = filled(params, 'shu_bt', '请输入标题')
  const td_lxr = filled(params, 'td_lxr', '联系人')
  const gz_money = field(params, 'gz_money')
  // Gives a message for a bad wage and nothing for a good one: '面议' and '3000-5000元' pass,
  // '3000-元' does not.
  const wage = wageRefusal(gz_money)
  if (wage) refuse(wage)
  // Null in place of a message makes pictures optional.
  const images = pictureList(params, null)
  const { lat, lng } = coordinates(TEXTS, params)
  // `user_id` is the caller the handler was given, not the `user_id` inside the record.
  return {
    user_id: user, ssxz, gz_add_zpzw_name, cri_td_code, cri_all_name: field(params, 'cri_all_name'), daily, benefits,
    gz_add_xlyq_name: field(params, 'gz_add_xlyq_name'), gz_add_gznx_name: field(params, 'gz_add_gznx_name'),
    td_add_tdqy_name, td_add_tdqy_code, shot_name: field(params, 'shot_name'), gz_xxdz, gz_money, shu_bt, td_lxr,
    td_lxdh: phoneField(TEXTS, params, 'td_lxdh'), content: field(params, 'content'), gz_gsmc: field(params, 'gz_gsmc'), gz_num: field(params, 'gz_num'),
    images, lat, lng,
  }
}

/**
 * Derived from `read`, so a field added to its result is at once known to `storeJob`.
 */
type JobListing = ReturnType<typeof read>

/** The listing of `user` read and checked, or the message of its first fault. */
export function readJob(db: DB, user: string, params: Params): { value: JobListing } | { refusal: string } {
  // `read` has to run inside the callback, because `readChecked` is what turns a refusal into a
  // returned message.
  return readChecked(() => read(db, user, params))
}

/**
 * Writes the listing first, as its id is the primary key of the details row.
 */
function storeJob(db: DB, j: JobListing, promotion: ChosenPromotion): number {
  const id = insertListing(
    db,
    {
      kind: 'job', user_id: j.user_id, ssxz: j.ssxz, title: j.shu_bt, content: j.content, images: j.images, promotion,
      shot_name: j.shot_name || j.td_add_tdqy_name, lxr: j.td_lxr, phone: j.td_lxdh, location: j.gz_xxdz, lat: j.lat, lon: j.lng,
    },
    { type_code: typeGroupOf('job', j.cri_td_code), gz_add_zpzw_name: j.gz_add_zpzw_name, gz_money: j.gz_money, gz_add_xlyq_name: j.gz_add_xlyq_name },
  )
  // The values are bound by position and must keep the column order. The benefits become JSON text
  // and the wage period 1 or 0; price and days come from the settled promotion, not from the raw
  // record.
  db.prepare(
    `INSERT INTO job_details (listing_id, cri_td_code, cri_all_name, daily, gz_add_gznx_name, zsbq_xz_lst, td_add_tdqy_name, td_add_tdqy_code, gz_gsmc, gz_num, zd_money, zd_day)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, j.cri_td_code, j.cri_all_name, j.daily ? 1 : 0, j.gz_add_gznx_name, JSON.stringify(j.benefits), j.td_add_tdqy_name, j.td_add_tdqy_code, j.gz_gsmc, j.gz_num, promotion.zd_money, promotion.zd_day)
  return id
}

export const jobs: Area = {
  name: 'jobs',
  schema: [
    // what a job listing has beyond the row that the town's lists show
    `CREATE TABLE IF NOT EXISTS job_details (
      listing_id INTEGER PRIMARY KEY REFERENCES listings(id) ON DELETE CASCADE,
      cri_td_code TEXT NOT NULL,
      cri_all_name TEXT NOT NULL DEFAULT '',
      daily INTEGER NOT NULL DEFAULT 0,
      gz_add_gznx_name TEXT NOT NULL DEFAULT '',
      zsbq_xz_lst TEXT NOT NULL DEFAULT '[]',
      td_add_tdqy_name TEXT NOT NULL DEFAULT '',
      td_add_tdqy_code TEXT NOT NULL DEFAULT '',
      gz_gsmc TEXT NOT NULL DEFAULT '',
      gz_num TEXT NOT NULL DEFAULT '',
      zd_money TEXT NOT NULL DEFAULT '',
      zd_day TEXT NOT NULL DEFAULT ''
    )`,
  ],
  async plugin(app) {
    app.endpoint({
      name: 'ins_work',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const read_ = readJob(db, user, params)
        if ('refusal' in read_) return fail('ER0001', read_.refusal)
        // From here on the record is known to be good, so no payment is looked up for a faulty
        // one.
        const job = read_.value
        // the job form asks for the town's list without a kind of promotion
        const stored = storePromoted(db, params, { user_id: user, ssxz: job.ssxz, zdlx: '', jylx: 'bmdh', what: 'job listing', store: (p) => storeJob(db, job, p) })
        if ('msg' in stored) return fail(stored.code, stored.msg)
        return ok({ lan_id: stored.id }, {}, '发布成功')
      },
    })
  },
}
