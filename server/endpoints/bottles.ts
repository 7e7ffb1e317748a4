import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'
import { BASE_TIME, DAY, HOSTILE, insertRows, LONG } from './seed'

// Drift bottles: a text one user throws (`cjr_id`) and another may fish out (`dlr_id`). A
// user's two lists (`sel_dlpz`): the bottles they fished out, and those they threw.

/** "00": the bottles the user fished out; "01": those the user threw. */
const LISTS: Record<string, string> = {
  '00': 'dlr_id',
  '01': 'cjr_id',
}

/** A user's list is theirs alone and short; a bound keeps an odd one from reading a whole table. */
const LIST_MAX = 200

function bottlesOf(db: DB, column: string, userId: string) {
  return db
    .prepare(`SELECT pz_id, content, cjr_id FROM drift_bottles WHERE ${column} = ? ORDER BY created_at DESC, pz_id DESC LIMIT ${LIST_MAX}`)
    .all(userId)
}

export const bottles: Area = {
  name: 'bottles',
  schema: [
    `CREATE TABLE IF NOT EXISTS drift_bottles (
      pz_id INTEGER PRIMARY KEY,
      content TEXT NOT NULL,
      cjr_id TEXT NOT NULL REFERENCES users(user_id),
      dlr_id TEXT REFERENCES users(user_id),
      created_at INTEGER NOT NULL DEFAULT (unixepoch())
    )`,
    `CREATE INDEX IF NOT EXISTS drift_bottles_thrown ON drift_bottles (cjr_id, created_at)`,
    `CREATE INDEX IF NOT EXISTS drift_bottles_fished ON drift_bottles (dlr_id, created_at)`,
  ],
  seed: seedBottles,
  async plugin(app) {
    app.endpoint({
      name: 'sel_dlpz',
      auth: 'user',
      handler: ({ params, user, db }) => {
        const column = LISTS[text(params.pzzt)]
        if (!column) return fail('ER0001', '瓶子类型不正确')
        const rows = bottlesOf(db, column, user)
        return ok(rows, { count: rows.length })
      },
    })
  },
}

// Seed bottles: 李大姐 (10002) has fished some out and thrown others, one of them not yet
// fished; 乡亲小王 (10001) has neither. Their texts carry markup, emoji and a long text.
function seedBottles(db: DB): void {
  // id, text, thrower, fisher (null: still drifting), days ago
  const rows: [number, string, string, string | null, number][] = [
    [1, '今天收完麦子,谁能陪我聊聊天?', '10101', '10002', 1],
    [2, HOSTILE + '瓶子里有一张纸条', '10105', '10002', 2],
    [3, '🌾🌊 远方的朋友你好', '10104', '10002', 3],
    [4, LONG, '10002', '10102', 1],
    [5, '希望明年风调雨顺', '10002', null, 4],
  ]
  insertRows(
    db,
    'drift_bottles',
    rows.map(([pz_id, content, cjr_id, dlr_id, days]) => ({ pz_id, content, cjr_id, dlr_id, created_at: BASE_TIME - days * DAY })),
  )
}
