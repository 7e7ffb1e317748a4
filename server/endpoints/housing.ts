import type { Area, Handler } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'
import type { PayKind } from '../../src/contract/payKinds'
import { storePromoted, type ChosenPromotion } from './payments'
import { regionByCode } from './regions'
import { insertListing, insertRow } from './listings'
import { type CodeTable, childrenOf, FLOOR_NAMES, FLOORS_ID, HOUSING_TYPES, LAND_TYPES, POSITIONS, TOTAL_NAMES, typeGroupOf } from './codes'
import { readHouseListing, type HouseListing, type LeaseForm } from './housing-record'

// Housing listings and the code tables of the listing pickers. A listing goes into the
// town's listings (the table the lists and strips read) with the facts only housing has
// kept beside it; a promoted one needs a completed, unconsumed payment of its form's kind
// and amount, consumed with the same insert.

/** Each form's promotion list and the kind it is paid as. */
const PROMOTION: Record<LeaseForm, { zdlx: string; jylx: PayKind }> = {
  steps: { zdlx: 'zdfwzs', jylx: 'gx_qg' },
  single: { zdlx: '', jylx: 'bmdh' },
}

function storeListing(db: DB, l: HouseListing, promotion: ChosenPromotion, record: Record<string, unknown>): number {
  const id = insertListing(
    db,
    {
      kind: 'house', user_id: l.user_id, ssxz: l.ssxz, title: l.shu_bt, content: l.content, images: l.images, promotion,
      shot_name: l.shot_name, lxr: l.td_lxr, phone: l.td_lxdh, location: l.td_add_tdqy_name, lat: l.lat, lon: l.lng,
    },
    { type_code: typeGroupOf('house', l.cri_td_code), land_fl: l.land_fl, td_add_lzfs_name: l.td_add_lzfs_name, td_money: l.td_money, shu_mj: l.shu_mj, jldw: '㎡' },
  )
  const details = {
    listing_id: id, form: l.form, zl_lx: l.zl_lx, cri_td_code: l.cri_td_code, td_add_tdlx_name: l.td_add_tdlx_name, td_add_tdqy_name: l.td_add_tdqy_name,
    td_add_tdqy_code: l.td_add_tdqy_code, xq_name: l.xq_name, fwcx_name: l.fwcx_name, fwdt_name: l.fwdt_name, shu_zlc: l.shu_zlc, shu_szlc: l.shu_szlc,
    wslx_name: l.wslx_name, zr_money: l.zr_money, zxfg_xz: l.zxfg_xz, ...promotion, record: JSON.stringify(record),
  }
  insertRow(db, 'house_details', details)
  return id
}

/** A code table's rows under the code a picker sends. */
function codeRows(table: CodeTable, key: string): Handler {
  return ({ params }) => ok(childrenOf(table, text(params[key])))
}

export const housing: Area = {
  name: 'housing',
  schema: [
    // what a housing listing has beyond the row that the town's lists show
    `CREATE TABLE IF NOT EXISTS house_details (
      listing_id INTEGER PRIMARY KEY REFERENCES listings(id) ON DELETE CASCADE,
      form TEXT NOT NULL,
      zl_lx TEXT NOT NULL DEFAULT '',
      cri_td_code TEXT NOT NULL DEFAULT '',
      td_add_tdlx_name TEXT NOT NULL DEFAULT '',
      td_add_tdqy_name TEXT NOT NULL DEFAULT '',
      td_add_tdqy_code TEXT NOT NULL DEFAULT '',
      xq_name TEXT NOT NULL DEFAULT '',
      fwcx_name TEXT NOT NULL DEFAULT '',
      fwdt_name TEXT NOT NULL DEFAULT '',
      shu_zlc TEXT NOT NULL DEFAULT '',
      shu_szlc TEXT NOT NULL DEFAULT '',
      wslx_name TEXT NOT NULL DEFAULT '',
      zr_money TEXT NOT NULL DEFAULT '',
      zxfg_xz TEXT NOT NULL DEFAULT '',
      zd_money TEXT NOT NULL DEFAULT '',
      zd_day TEXT NOT NULL DEFAULT '',
      record TEXT NOT NULL DEFAULT '{}'
    )`,
  ],
  async plugin(app) {
    app.endpoint({ name: 'sel_hose_lx', auth: 'signed', handler: codeRows(HOUSING_TYPES, 'cri_superior_code') })
    app.endpoint({ name: 'sel_crl_lx', auth: 'signed', handler: codeRows(LAND_TYPES, 'cri_superior_code') })
    app.endpoint({ name: 'sel_gz_zw', auth: 'signed', handler: codeRows(POSITIONS, 'pid') })
    app.endpoint({
      // where a town stands in the region tree: its county, city and province
      name: 'sel_ssqx_xz',
      auth: 'signed',
      handler: ({ params, db }) => {
        const town = regionByCode(db, text(params.ssxz))
        if (!town || Number(town.cri_level) !== 4) return ok([])
        const county = regionByCode(db, town.cri_superior_code)
        const city = county && regionByCode(db, county.cri_superior_code)
        if (!county || !city) return ok([])
        return ok([{ ssxz: town.cri_code, xz_name: town.cri_name, ssqx: county.cri_code, qx_name: county.cri_name, sscs: city.cri_code, cs_name: city.cri_name, sssf: city.cri_superior_code }])
      },
    })
    app.endpoint({
      name: 'zl_all_lc',
      auth: 'signed',
      handler: ({ params }) => (text(params.all_id) === FLOORS_ID ? ok([[...FLOOR_NAMES], [...TOTAL_NAMES]]) : ok([])),
    })
    app.endpoint({
      name: 'ins_lease',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const read = readHouseListing(db, user, params)
        if ('refusal' in read) return fail('ER0001', read.refusal)
        const listing = read.value
        const { sign: _s, time_str: _t, kt_my: _k, sjc: _j, ...record } = params
        const stored = storePromoted(db, params, {
          user_id: user, ssxz: listing.ssxz, ...PROMOTION[listing.form], what: 'house listing', store: (p) => storeListing(db, listing, p, record),
        })
        if ('msg' in stored) return fail(stored.code, stored.msg)
        return ok({ lan_id: stored.id }, {}, '发布成功')
      },
    })
  },
}
