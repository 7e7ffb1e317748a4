import type { Area } from '../context'
import type { DB } from '../db'
import { seedPicture } from './seed'

// The real-name records: the photos of the front and the back of a user's identity card,
// which the service's staff review. A user counts as verified while the latest record they
// submitted is approved; the withdrawal asks this before it pays out.

export type RealNameState = 'pending' | 'approved' | 'rejected'

const schema = [
  `CREATE TABLE IF NOT EXISTS real_names (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    zm_url TEXT NOT NULL,
    bm_url TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'rejected')),
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE INDEX IF NOT EXISTS real_names_user ON real_names (user_id, id)`,
]

/** The state of the user's latest real-name record; undefined when they submitted none. */
export function realNameState(db: DB, userId: string): RealNameState | undefined {
  const row = db.prepare(`SELECT state FROM real_names WHERE user_id = ? ORDER BY id DESC LIMIT 1`).get(userId) as { state: RealNameState } | undefined
  return row?.state
}

/** Whether the user's real name is verified: their latest record is approved. */
export function isRealNameApproved(db: DB, userId: string): boolean {
  return realNameState(db, userId) === 'approved'
}

/** Tests: records a submission of the user in that state. */
export function addRealName(db: DB, userId: string, state: RealNameState, photos = { zm_url: '', bm_url: '' }): void {
  db.prepare(`INSERT INTO real_names (user_id, zm_url, bm_url, state) VALUES (?, ?, ?, ?)`).run(userId, photos.zm_url, photos.bm_url, state)
}

export const realNames: Area = {
  name: 'real-names',
  pictureColumns: ['real_names.zm_url', 'real_names.bm_url'],
  schema,
  seed(db, settings) {
    // 10002 verified, 10003 waiting for the review, 10001 never submitted
    addRealName(db, '10002', 'approved', { zm_url: seedPicture(settings, 2), bm_url: seedPicture(settings, 3) })
    addRealName(db, '10003', 'pending', { zm_url: seedPicture(settings, 5), bm_url: seedPicture(settings, 7) })
  },
}
