import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'
import { userExists } from './core'
import { isTown } from './regions'

// Chat and push, with the two calls the app makes at every launch: the referrer of this
// installation (`sel_downloads_app`) and the login-state check that also carries the
// unread total (`sel_liaotian_list`), both answering an unsigned GET at the direct-call
// base as well as a signed POST; the town's group chat that a user joins
// (`group_create_add`), and the user's push client id (`user_clientid`).
//
// `launch_state` holds, per user, the unread total, whether the user's sign-in is over
// ("01") and the user who referred them. The row of the empty user id is the referrer
// the service reports to an installation with nobody signed in.

export interface LaunchState {
  wds_count_all: number
  user_is_login: '00' | '01'
  fx_user_id: string
}

const ANONYMOUS = ''

export const launch: Area = {
  name: 'launch',
  schema: [
    `CREATE TABLE IF NOT EXISTS launch_state (
      user_id TEXT PRIMARY KEY,
      wds_count_all INTEGER NOT NULL DEFAULT 0 CHECK (wds_count_all >= 0),
      user_is_login TEXT NOT NULL DEFAULT '00' CHECK (user_is_login IN ('00', '01')),
      fx_user_id TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE IF NOT EXISTS user_clients (
      user_id TEXT PRIMARY KEY REFERENCES users(user_id),
      clientid TEXT NOT NULL,
      updated_at INTEGER NOT NULL DEFAULT (unixepoch())
    )`,
    // members of a town's group chat, whose id is the town code
    `CREATE TABLE IF NOT EXISTS group_members (
      group_id TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES users(user_id),
      joined_at INTEGER NOT NULL DEFAULT (unixepoch()),
      PRIMARY KEY (group_id, user_id)
    )`,
  ],
  seed(db) {
    const add = db.prepare(`INSERT OR IGNORE INTO launch_state (user_id, wds_count_all, user_is_login, fx_user_id) VALUES (?, ?, ?, ?)`)
    add.run(ANONYMOUS, 0, '00', '10002')
    add.run('10001', 3, '00', '')
    add.run('10002', 0, '00', '10001')
    add.run('10003', 12, '00', '10001')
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
      name: 'sel_liaotian_list',
      auth: 'either',
      handler: ({ params, db }) => {
        const userId = text(params.user_id)
        if (!userId) return ok([], { user_is_login: '00', wds_count_all: 0 })
        // a user the service does not know (deleted, or a record from another service)
        // is signed out just like one whose sign-in has ended
        if (!userExists(db, userId)) return ok([], { user_is_login: '01', wds_count_all: 0 })
        const row = readState(db, userId)
        // the conversation rows themselves belong to the messages tab; the launch check
        // reads only the two top-level fields
        return ok([], { user_is_login: row?.user_is_login ?? '00', wds_count_all: row?.wds_count_all ?? 0 })
      },
    })
    app.endpoint({
      name: 'group_create_add',
      auth: 'user',
      handler: ({ params, user, db }) => {
        const groupId = text(params.group_id)
        if (!isTown(db, groupId)) return fail('ER0001', '群聊不存在')
        db.prepare(`INSERT OR IGNORE INTO group_members (group_id, user_id) VALUES (?, ?)`).run(groupId, user)
        return ok({}, {}, '已加入本镇群聊')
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
  return db.prepare(`SELECT wds_count_all, user_is_login, fx_user_id FROM launch_state WHERE user_id = ?`).get(userId) as
    | LaunchState
    | undefined
}

/** Test accessor: sets a user's unread total, sign-in state or referrer (the empty id: nobody signed in). */
export function setLaunchState(db: DB, userId: string, change: Partial<LaunchState>): void {
  const cur = readState(db, userId) ?? { wds_count_all: 0, user_is_login: '00', fx_user_id: '' }
  const next = { ...cur, ...change }
  db.prepare(
    `INSERT INTO launch_state (user_id, wds_count_all, user_is_login, fx_user_id) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET wds_count_all = excluded.wds_count_all,
       user_is_login = excluded.user_is_login, fx_user_id = excluded.fx_user_id`,
  ).run(userId, next.wds_count_all, next.user_is_login, next.fx_user_id)
}

export function getLaunchState(db: DB, userId: string): LaunchState | undefined {
  return readState(db, userId)
}
