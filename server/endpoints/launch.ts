import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'

// What an installation is told at launch and the push client ids: the referrer of this
// installation (`sel_downloads_app`, answering an unsigned GET at the direct-call base as
// well as a signed POST), whether a user's sign-in is over (which the login-state check of
// the chat area reports), and the user's push client id (`user_clientid`).
//
// `launch_state` holds, per user, whether the user's sign-in is over ("01") and the user who
// referred them. The row of the empty user id is the referrer the service reports to an
// installation with nobody signed in.

export interface LaunchState {
  user_is_login: '00' | '01'
  fx_user_id: string
}

const ANONYMOUS = ''

export const launch: Area = {
  name: 'launch',
  schema: [
    `CREATE TABLE IF NOT EXISTS launch_state (
      user_id TEXT PRIMARY KEY,
      user_is_login TEXT NOT NULL DEFAULT '00' CHECK (user_is_login IN ('00', '01')),
      fx_user_id TEXT NOT NULL DEFAULT ''
    )`,
    // the invitee list reads a referrer's users
    `CREATE INDEX IF NOT EXISTS launch_state_referrer ON launch_state (fx_user_id)`,
    `CREATE TABLE IF NOT EXISTS user_clients (
      user_id TEXT PRIMARY KEY REFERENCES users(user_id),
      clientid TEXT NOT NULL,
      updated_at INTEGER NOT NULL DEFAULT (unixepoch())
    )`,
  ],
  seed(db) {
    const add = db.prepare(`INSERT OR IGNORE INTO launch_state (user_id, user_is_login, fx_user_id) VALUES (?, ?, ?)`)
    add.run(ANONYMOUS, '00', '10002')
    add.run('10001', '00', '')
    add.run('10002', '00', '10001')
    add.run('10003', '00', '10001')
  },
  async plugin(app) {
    app.endpoint({
      name: 'sel_downloads_app',
      auth: 'either',
      handler: ({ params, db }) => {
        const userId = text(params.user_id)
        const row = readState(db, userId) ?? readState(db, ANONYMOUS)
        return ok({ fx_user_id: row?.fx_user_id ?? '' })
      },
    })
    app.endpoint({
      name: 'user_clientid',
      auth: 'user',
      handler: ({ params, user, db }) => {
        const clientid = text(params.clientid)
        if (clientid === '' || clientid.length > 200) return fail('ER0001', '推送标识有误')
        db.prepare(
          `INSERT INTO user_clients (user_id, clientid) VALUES (?, ?)
           ON CONFLICT(user_id) DO UPDATE SET clientid = excluded.clientid, updated_at = unixepoch()`,
        ).run(user, clientid)
        return ok()
      },
    })
  },
}

function readState(db: DB, userId: string): LaunchState | undefined {
  return db.prepare(`SELECT user_is_login, fx_user_id FROM launch_state WHERE user_id = ?`).get(userId) as LaunchState | undefined
}

/** Whether the user's sign-in is over, so that the app signs them out. */
export function signInEnded(db: DB, userId: string): boolean {
  return readState(db, userId)?.user_is_login === '01'
}

/**
 * Keeps who referred a new user: a known user other than the new one; anything else is
 * kept as no referrer.
 */
export function keepReferrer(db: DB, userId: string, referrerId: string): void {
  const known = referrerId !== '' && referrerId !== userId && !!db.prepare(`SELECT 1 FROM users WHERE user_id = ?`).get(referrerId)
  db.prepare(
    `INSERT INTO launch_state (user_id, fx_user_id) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET fx_user_id = excluded.fx_user_id`,
  ).run(userId, known ? referrerId : '')
}

/** Test accessor: sets a user's sign-in state or referrer (the empty id: nobody signed in). */
export function setLaunchState(db: DB, userId: string, change: Partial<LaunchState>): void {
  const cur = readState(db, userId) ?? { user_is_login: '00', fx_user_id: '' }
  const next = { ...cur, ...change }
  db.prepare(
    `INSERT INTO launch_state (user_id, user_is_login, fx_user_id) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET user_is_login = excluded.user_is_login, fx_user_id = excluded.fx_user_id`,
  ).run(userId, next.user_is_login, next.fx_user_id)
}

export function getLaunchState(db: DB, userId: string): LaunchState | undefined {
  return readState(db, userId)
}
