import type { Area } from '../context'
import { ok, text } from '../envelope'
import { TOWN_A } from './seed'

// The towns' station masters (`sel_zz`): the one person a town's users call about the app in
// their town. `count` is 0 for a town without one.

const schema = [
  `CREATE TABLE IF NOT EXISTS station_masters (
    ssxz TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL
  )`,
]

export const stationMasters: Area = {
  name: 'station-masters',
  schema,
  seed(db) {
    // the first seed town has one, the others have none yet
    db.prepare(`INSERT OR IGNORE INTO station_masters (ssxz, user_id, name, phone) VALUES (?, ?, ?, ?)`).run(TOWN_A, '10001', '乡亲小王', '0371-6688 1234')
  },
  async plugin(app) {
    app.endpoint({
      name: 'sel_zz',
      auth: 'signed',
      handler: ({ params, db }) => {
        const rows = db.prepare(`SELECT ssxz, user_id, name, phone FROM station_masters WHERE ssxz = ?`).all(text(params.ssxz))
        return ok(rows, { count: rows.length })
      },
    })
  },
}
