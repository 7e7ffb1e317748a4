import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'
import { toFen } from '../../src/common/money'
import { claimPayment, isPromotionOption } from './payments'
import { villageOptions } from './regions'
import { categoryRows } from './classified-categories'
import { classifiedColumns, readClassified } from './classified-record'

// Supply-and-demand classifieds: the category tree the pickers walk (`sel_gx_fl`, its data in
// classified-categories.ts) and the records the publishing forms create, each field checked
// (classified-record.ts) and kept in a column of its own beside the record as it was sent. A
// promoted one carries its price and days, and only a completed, unconsumed promotion payment
// of that user and amount lets it in; that payment is consumed with the same insert.

/** Stores one classified row (its columns by name); the new row's gid. */
function storeClassified(db: DB, row: Record<string, unknown>, verb: 'INSERT' | 'INSERT OR IGNORE' = 'INSERT'): number {
  const names = Object.keys(row)
  const sql = `${verb} INTO classifieds (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`
  return Number(db.prepare(sql).run(row).lastInsertRowid)
}

export const classifieds: Area = {
  name: 'classifieds',
  schema: [
    `CREATE TABLE IF NOT EXISTS classifieds (
      gid INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(user_id),
      lx TEXT NOT NULL DEFAULT '',
      ssxz TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      zd_money TEXT NOT NULL DEFAULT '',
      zd_day TEXT NOT NULL DEFAULT '',
      record TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL DEFAULT (unixepoch()),
      xfl_id TEXT NOT NULL DEFAULT '',
      xxfl_id TEXT NOT NULL DEFAULT '',
      content_bt TEXT NOT NULL DEFAULT '',
      money TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      video TEXT NOT NULL DEFAULT '',
      lxr TEXT NOT NULL DEFAULT '',
      lxdh TEXT NOT NULL DEFAULT '',
      location TEXT NOT NULL DEFAULT '',
      lat TEXT NOT NULL DEFAULT '',
      lng TEXT NOT NULL DEFAULT '',
      tags TEXT NOT NULL DEFAULT '[]',
      sex TEXT NOT NULL DEFAULT '',
      shengri TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE INDEX IF NOT EXISTS classifieds_town ON classifieds (ssxz, lx, created_at)`,
  ],
  async plugin(app) {
    app.endpoint({
      // one node of the category tree at a time; the search screen also asks for its town's areas
      name: 'sel_gx_fl',
      auth: 'signed',
      handler: ({ params, settings }) => {
        const rows = categoryRows(settings, text(params.id))
        return params.ssxz === undefined ? ok(rows) : ok(rows, { data1: villageOptions(text(params.ssxz)) })
      },
    })
    app.endpoint({
      name: 'add_gongxv',
      auth: 'user',
      handler: ({ params, user, db }) => {
        const read = readClassified(db, user, params)
        if ('refusal' in read) return fail('ER0001', read.refusal)
        const { classified } = read
        const zdMoney = text(params.zd_money).trim()
        const zdDay = text(params.zd_day).trim()
        if ((zdMoney === '') !== (zdDay === '')) return fail('ER0001', '推广信息不完整')
        const fen = zdMoney ? toFen(zdMoney) : 0
        // the days must be those the town's list gives for that price: a cheap payment buys no long promotion
        if (zdMoney && !isPromotionOption(db, 'gx_qg', classified.ssxz, fen, zdDay)) return fail('ER0001', '推广选项不存在')
        const { sign: _s, time_str: _t, kt_my: _k, sjc: _j, ...record } = params
        const insert = db.transaction((): number | null => {
          if (zdMoney && !claimPayment(db, { user_id: user, jylx: 'gx_qg', price: zdMoney, what: 'classified' })) return null
          return storeClassified(db, { ...classifiedColumns(classified), zd_money: zdMoney, zd_day: zdDay, record: JSON.stringify(record) })
        })
        const gid = insert()
        if (gid === null) return fail('ER0008', '推广费用未支付,请重新发布')
        return ok({ gid }, {}, '发布成功')
      },
    })
  },
}
