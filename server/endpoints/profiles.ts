import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Area, ServiceSettings } from '../context'
import { invitationCode } from '../pictures-membership'
import type { DB } from '../db'
import { fail, ok, pageOf, text } from '../envelope'
import { userExists } from './core'
import { fullTime } from './rows'
import { isRealNameApproved } from './real-names'
import { expertRecords } from './wallet'

// The profile record of a user (`user_xxxx`): what others see of them, who follows whom, and,
// asked for oneself, the login name and the bound WeChat account's nickname and avatar. The
// WeChat open id is the payment identity of the account: no answer carries it. And the users a
// user brought in (`sel_tglb`), by the referrer kept at their registration.

type Row = Record<string, any>

const schema = [
  // what a user says of themselves beside the account's own fields
  `CREATE TABLE IF NOT EXISTS user_profiles (
    user_id TEXT PRIMARY KEY REFERENCES users(user_id),
    spec TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT ''
  )`,
  // one row while `follower_id` follows `followed_id`
  `CREATE TABLE IF NOT EXISTS follows (
    follower_id TEXT NOT NULL REFERENCES users(user_id),
    followed_id TEXT NOT NULL REFERENCES users(user_id),
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    PRIMARY KEY (follower_id, followed_id)
  )`,
  `CREATE INDEX IF NOT EXISTS follows_followed ON follows (followed_id, created_at)`,
]

/** Whether the first user follows the second. */
export function isFollowing(db: DB, followerId: string, followedId: string): boolean {
  return !!db.prepare(`SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?`).get(followerId, followedId)
}

/** The WeChat account bound to a user, as WeChat last described it; undefined when none is bound. */
export function boundWechat(db: DB, userId: string): { unionid: string; openid: string; nickname: string; headimgurl: string } | undefined {
  return db
    .prepare(
      `SELECT u.wechat_id AS unionid, w.openid, w.nickname, w.headimgurl FROM users u JOIN wx_identities w ON w.unionid = u.wechat_id
       WHERE u.user_id = ? AND u.wechat_id IS NOT NULL ORDER BY w.openid = u.openid DESC LIMIT 1`,
    )
    .get(userId) as { unionid: string; openid: string; nickname: string; headimgurl: string } | undefined
}

/**
 * `user_xxxx`: the profile of `user_id` as `viewer` sees it (`sfgz`: whether the viewer follows
 * them; `sfrk` of the expert records: whether the viewer endorsed them). Without a viewer it
 * is the own profile, which alone carries the login name and the bound WeChat account.
 */
export function profileRecord(db: DB, userId: string, viewer: string) {
  if (!userExists(db, userId)) return fail('ER0001', '用户不存在')
  const u = db
    .prepare(
      `SELECT u.user_id, u.user_name, u.header_image, u.login_name, u.phone, u.created_at, p.spec, p.address
       FROM users u LEFT JOIN user_profiles p ON p.user_id = u.user_id WHERE u.user_id = ?`,
    )
    .get(userId) as Row
  const record: Row = {
    user_id: u.user_id,
    user_name: u.user_name,
    header_image: u.header_image,
    phone: u.phone ?? '',
    create_time: fullTime(u.created_at),
    spec: u.spec ?? '',
    address: u.address ?? '',
    sfgz: viewer && isFollowing(db, viewer, userId) ? 1 : 0,
    hj_xx: expertRecords(db, userId, viewer || userId),
  }
  if (viewer) return ok(record)
  const wechat = boundWechat(db, userId)
  return ok({ ...record, login_name: u.login_name ?? '', wechat_user_name: wechat?.nickname ?? '', wechat_tx: wechat?.headimgurl ?? '' })
}

/** `sel_tglb`: a page of the users whose recorded referrer is `referrer`, the newest first, with whether each is verified. */
export function inviteePage(db: DB, referrer: string, params: Record<string, unknown>) {
  if (!userExists(db, referrer)) return fail('ER0001', '请先登录', { data: [], count: 0 })
  const { limit, offset } = pageOf(params.page, params.limit, 50, 15)
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM launch_state l JOIN users u ON u.user_id = l.user_id WHERE l.fx_user_id = ?`).get(referrer) as { n: number }
  const rows = db
    .prepare(
      `SELECT u.user_id, u.header_image, u.user_name, u.created_at FROM launch_state l JOIN users u ON u.user_id = l.user_id
       WHERE l.fx_user_id = ? ORDER BY u.created_at DESC, CAST(u.user_id AS INTEGER) DESC LIMIT ? OFFSET ?`,
    )
    .all(referrer, limit, offset) as Row[]
  return ok(
    rows.map((u) => ({
      gid: u.user_id,
      header_image: u.header_image,
      user_name: u.user_name,
      sfjl: isRealNameApproved(db, u.user_id) ? '01' : '00',
      create_time: fullTime(u.created_at),
    })),
    { count: n },
  )
}

/**
 * The address of a user's invitation code picture on the object storage, drawn on the first
 * ask. The file is named by the user's id, checked to be a plain name before it is used as one.
 */
export function invitationPicture(settings: ServiceSettings, userId: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(userId)) throw new Error(`no picture for user id ${JSON.stringify(userId)}`)
  const dir = join(settings.dataDir, 'oss', 'invite')
  const file = join(dir, `${userId}.png`)
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true })
    writeFileSync(file, invitationCode(userId))
  }
  return `${settings.ossUrl}invite/${userId}.png`
}

export const profiles: Area = {
  name: 'profiles',
  schema,
  seed(db) {
    const add = db.prepare(`INSERT OR IGNORE INTO user_profiles (user_id, spec, address) VALUES (?, ?, ?)`)
    add.run('10001', '种了十几年大棚蔬菜,乡亲们有事尽管找我', '柳塘镇东街12号')
    add.run('10002', '', '杏花乡')
    const follow = db.prepare(`INSERT OR IGNORE INTO follows (follower_id, followed_id) VALUES (?, ?)`)
    follow.run('10002', '10001')
  },
  async plugin(app) {
    app.endpoint({
      name: 'user_xxxx',
      auth: 'signed',
      handler: ({ params, db }) => profileRecord(db, text(params.user_id), text(params.sfgz_user_id)),
    })
    app.endpoint({
      // the picture a user's poster shows for bringing others in
      name: 'tg_code_app',
      auth: 'user',
      handler: ({ user, settings }) => ok({ wechat_ewm: invitationPicture(settings, user) }),
    })
    app.endpoint({ name: 'sel_tglb', auth: 'signed', handler: ({ params, db }) => inviteePage(db, text(params.user_id), params) })
  },
}
