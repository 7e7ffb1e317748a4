import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text, textOnly } from '../envelope'
import { BOOKING_REMARK_MAX } from '../../src/contract/limits'
import { parseList, showTime } from './rows'
import type { PayKind } from '../../src/contract/payKinds'
import { claimPayment } from './payments'
import { userExists } from './core'
import { LIVE_LISTING } from './listing-record'

// One land, housing or job listing as its detail screen reads it, who handles it (its owner
// or an agent), the fee of a call to an agent's listing, the calls granted for it and the
// paid land viewings. The fees are the service's own record of each listing: what the app
// sends is never taken as a price, and each completed payment grants one call or one viewing.

type Row = Record<string, any>
type Kind = 'land' | 'house' | 'job'

// the payment kind of a call to an agent's listing, by kind of listing
const CALL_KIND: Partial<Record<Kind, PayKind>> = { house: 'zlbddh', job: 'bmdh' }

// the table of what each kind of listing has beyond the row the town's lists show
const FACTS_TABLE: Record<Kind, string> = { land: 'land_details', house: 'house_details', job: 'job_details' }

/** What the detail of a kind shows under a name of its own, from the facts its form sent. */
function ownFields(kind: Kind, row: Row, facts: Row): Row {
  // the layout of a dwelling, or the type of a shop, factory or office, as the poster chose it
  if (kind === 'house') return { land_fl: text(facts.td_add_tdlx_name) || text(row.land_fl) }
  // the street address is the listing's place; the benefits are kept as a list
  if (kind === 'job') return { gz_xxdz: text(row.location), fldy_xz_lst: parseList(facts.zsbq_xz_lst).join('、') }
  return {}
}

/** A listing with what the listings' table keeps elsewhere, under the names the details read. */
export function listingDetail(db: DB, id: string, kind: Kind): { record: Row; images: string[] } | undefined {
  const row = db.prepare(`SELECT * FROM listings WHERE id = ? AND kind = ? AND ${LIVE_LISTING}`).get(id, kind) as Row | undefined
  if (!row) return undefined
  const facts = (db.prepare(`SELECT * FROM ${FACTS_TABLE[kind]} WHERE listing_id = ?`).get(row.id) as Row | undefined) ?? {}
  const terms = (db.prepare(`SELECT * FROM listing_terms WHERE listing_id = ?`).get(row.id) as Row | undefined) ?? {}
  const owner = (db.prepare(`SELECT header_image FROM users WHERE user_id = ?`).get(row.user_id) as Row | undefined) ?? {}
  const { record: _record, listing_id: _l, form: _f, zsbq_xz_lst: _z, ...kindFacts } = facts
  const { listing_id: _t, phone_money: _p, ...handling } = terms
  const { description, images, kind: _kind, lxr, phone, created_at, removed: _removed, ...rest } = row
  const pictures = parseList(images)
  return {
    record: {
      ...rest, ...kindFacts, ...ownFields(kind, row, facts), sfdl: '00', ...handling,
      content: text(row.content) || text(description), td_add_tdqy_name: text(kindFacts.td_add_tdqy_name) || text(row.location), td_lxr: lxr, td_lxdh: phone, time: showTime(created_at), userpic: text(owner.header_image),
    },
    images: pictures.length > 0 ? pictures : row.titlepic ? [row.titlepic] : [],
  }
}

function detailOf(kind: Kind) {
  return ({ params, db }: { params: Row; db: DB }) => {
    const found = listingDetail(db, text(params.lan_id), kind)
    if (!found) return fail('ER0001', '该信息不存在或已下架')
    return ok({ td_xxxx: [found.record], imgList: found.images })
  }
}

/** An agent's listing with its call fee and number; a string names why there is none. */
function callFee(db: DB, id: string): { id: number; jylx: PayKind; phone_money: string; phone: string } | string {
  const row = db.prepare(
    `SELECT l.id, l.kind, l.phone, t.sfdl, t.phone_money FROM listings l LEFT JOIN listing_terms t ON t.listing_id = l.id WHERE l.id = ? AND l.${LIVE_LISTING}`,
  ).get(id) as Row | undefined
  const jylx = row ? CALL_KIND[row.kind as Kind] : undefined
  if (!row || !jylx) return '该信息不存在或已下架'
  if (row.sfdl !== '01' || !text(row.phone_money)) return '该信息可直接拨打电话'
  return { id: row.id, jylx, phone_money: text(row.phone_money), phone: text(row.phone) }
}

/**
 * The number of an agent's listing for one call, granted against one completed payment of the
 * user for that listing's fee; a string names why it is refused. The grant is recorded with the
 * claim, so that the same payment never opens a second call.
 */
export function grantCall(db: DB, user_id: string, lan_id: string): { phone: string } | string {
  const fee = callFee(db, lan_id)
  if (typeof fee === 'string') return fee
  const grant = db.transaction((): boolean => {
    if (!claimPayment(db, { user_id, jylx: fee.jylx, price: fee.phone_money, what: `call ${fee.id}` })) return false
    db.prepare(`INSERT INTO call_grants (listing_id, user_id) VALUES (?, ?)`).run(fee.id, user_id)
    return true
  })
  return grant() ? { phone: fee.phone } : CALL_UNPAID
}

const CALL_UNPAID = '电话咨询费未支付'

const DAY_MS = 86_400_000

/** A calendar day written year-month-day, month and day on two digits. */
export function isDay(date: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/**
 * Whether a viewing can be booked for that day: from today to two years ahead, as the
 * booking's picker offers. The phone's today may be a day off the service's in another time
 * zone, so a day either side is let through.
 */
export function isBookableDay(date: string, nowMs = Date.now()): boolean {
  if (!isDay(date)) return false
  const day = Date.parse(`${date}T00:00:00Z`)
  const now = new Date(nowMs)
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())
  const last = Date.UTC(now.getUTCFullYear() + 2, now.getUTCMonth(), now.getUTCDate())
  return day >= today - DAY_MS && day <= last + DAY_MS
}

// handling of some seed listings: agents on some, a verified land among them
const SEED_TERMS: Row[] = [
  { listing_id: 3121, sfdl: '01', dk_lxr: '王经纪', dk_lxdh: '13900000021', dkr_app_user_id: '10003', dk_money: '12', sfhs: '01', hszt: '已实地核实', td_lznx: '5', cri_td_code: '110000' },
  { listing_id: 3122, sfdl: '00', td_lznx: '10', cri_td_code: '120000' },
  { listing_id: 3124, sfdl: '00', cri_td_code: '160000' },
  { listing_id: 3111, sfdl: '01', phone_money: '2' },
  { listing_id: 3112, sfdl: '00' },
  { listing_id: 3101, sfdl: '01', phone_money: '1', gz_add_gznx_name: '不限', gz_xxdz: '柳塘村果园', fldy_xz_lst: '管午饭' },
  { listing_id: 3102, sfdl: '00', gz_add_gznx_name: '1-3年', gz_xxdz: '镇卫生院', fldy_xz_lst: '五险一金' },
]

const TERM_COLUMNS = ['listing_id', 'sfdl', 'dk_lxr', 'dk_lxdh', 'dkr_app_user_id', 'dk_money', 'phone_money', 'sfhs', 'hszt', 'td_lznx', 'cri_td_code', 'gz_add_gznx_name', 'gz_xxdz', 'fldy_xz_lst']

// a row already there stays: a database of an earlier version was seeded before seeds were marked
function seedTerms(db: DB): void {
  const insert = db.prepare(`INSERT OR IGNORE INTO listing_terms (${TERM_COLUMNS.join(', ')}) VALUES (${TERM_COLUMNS.map((c) => '@' + c).join(', ')})`)
  for (const t of SEED_TERMS) insert.run(Object.fromEntries(TERM_COLUMNS.map((c) => [c, c === 'listing_id' ? t[c] : text(t[c])])))
}

export const listingDetails: Area = {
  name: 'listing-details',
  schema: [
    // who handles a listing and what its paid steps cost
    `CREATE TABLE IF NOT EXISTS listing_terms (
      listing_id INTEGER PRIMARY KEY REFERENCES listings(id) ON DELETE CASCADE,
      sfdl TEXT NOT NULL DEFAULT '00',
      dk_lxr TEXT NOT NULL DEFAULT '',
      dk_lxdh TEXT NOT NULL DEFAULT '',
      dkr_app_user_id TEXT NOT NULL DEFAULT '',
      dk_money TEXT NOT NULL DEFAULT '',
      phone_money TEXT NOT NULL DEFAULT '',
      sfhs TEXT NOT NULL DEFAULT '00',
      hszt TEXT NOT NULL DEFAULT '',
      td_lznx TEXT NOT NULL DEFAULT '',
      cri_td_code TEXT NOT NULL DEFAULT '',
      gz_add_gznx_name TEXT NOT NULL DEFAULT '',
      gz_xxdz TEXT NOT NULL DEFAULT '',
      fldy_xz_lst TEXT NOT NULL DEFAULT ''
    )`,
    // each call to an agent's listing that a payment opened
    `CREATE TABLE IF NOT EXISTS call_grants (
      id INTEGER PRIMARY KEY,
      listing_id INTEGER NOT NULL REFERENCES listings(id),
      user_id TEXT NOT NULL,
      created_at INTEGER NOT NULL DEFAULT (unixepoch())
    )`,
    `CREATE TABLE IF NOT EXISTS land_viewings (
      id INTEGER PRIMARY KEY,
      lan_id INTEGER NOT NULL REFERENCES listings(id),
      yyr_id TEXT NOT NULL,
      dkr_id TEXT NOT NULL DEFAULT '',
      dk_money TEXT NOT NULL,
      date TEXT NOT NULL,
      bz TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL DEFAULT (unixepoch())
    )`,
  ],
  seed: seedTerms,
  async plugin(app) {
    app.endpoint({ name: 'sel_lan_xxxx', auth: 'signed', handler: detailOf('land') })
    app.endpoint({ name: 'sel_hose_xxxx', auth: 'signed', handler: detailOf('house') })
    app.endpoint({ name: 'sel_work_xxxx', auth: 'signed', handler: detailOf('job') })
    app.endpoint({
      name: 'sel_hose_phone_fy',
      auth: 'signed',
      handler: ({ params, db }) => {
        const fee = callFee(db, text(params.lan_id))
        return typeof fee === 'string' ? fail('ER0001', fee) : ok({ phone_money: fee.phone_money })
      },
    })
    // the paid call's step after its payment: the number, once per payment
    app.endpoint({
      name: 'listing_call_number',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const granted = grantCall(db, user, text(params.lan_id))
        if (typeof granted !== 'string') return ok(granted)
        return granted === CALL_UNPAID ? fail('ER0008', granted) : fail('ER0001', granted)
      },
    })
    app.endpoint({
      name: 'ins_yjdk',
      // the booking names its user as the one who books (`yyr_id`), not as `user_id`
      auth: 'signed',
      writes: true,
      handler: ({ params, db }) => {
        const user = text(params.yyr_id)
        if (!userExists(db, user)) return fail('ER0001', '请先登录')
        const land = listingDetail(db, text(params.lan_id), 'land')?.record
        if (!land || land.sfdl !== '01' || !text(land.dk_money)) return fail('ER0001', '该土地不接受预约看地')
        const date = text(params.date)
        if (!isDay(date)) return fail('ER0001', '请选择预约时间')
        if (!isBookableDay(date)) return fail('ER0001', '该日期不可预约,请重新选择')
        const bz = textOnly(params.bz)
        if (bz === null) return fail('ER0001', '备注格式不正确')
        if ([...bz].length > BOOKING_REMARK_MAX) return fail('ER0001', `备注不能超过${BOOKING_REMARK_MAX}个字`)
        const book = db.transaction((): boolean => {
          // the fee is the listing's own, whatever the request says it paid
          if (!claimPayment(db, { user_id: user, jylx: 'yykd', price: land.dk_money, what: `viewing ${land.id}` })) return false
          db.prepare(`INSERT INTO land_viewings (lan_id, yyr_id, dkr_id, dk_money, date, bz) VALUES (?, ?, ?, ?, ?, ?)`)
            .run(land.id, user, text(land.dkr_app_user_id), text(land.dk_money), date, bz)
          return true
        })
        return book() ? ok({}, {}, '预约成功') : fail('ER0008', '带看费未支付')
      },
    })
  },
}
