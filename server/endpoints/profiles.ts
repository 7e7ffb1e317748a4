import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Area, ServiceSettings } from '../context'
import { invitationCode } from '../pictures-membership'
import type { DB } from '../db'
import { fail, ok, pageOf, text, type Envelope } from '../envelope'
import { userExists } from './core'
import { fullTime } from './rows'
import { isRealNameApproved } from './real-names'
import { length } from './fields'
import { NICKNAME_MAX } from '../../src/contract/limits'
import { expertRecords } from './wallet'
import { likesReceivedBy, postsMarkedBy } from './posts'

// The profile record of a user (`user_xxxx`): what others see of them, who follows whom, and,
// asked for oneself, the login name and the bound WeChat account's nickname and avatar. The
// WeChat open id is the payment identity of the account: no answer carries it. A user changes
// their own nickname, avatar and self-description (`update_xxxx`) and follows others (`user_gz`);
// the reaction counters (`sel_me_sgsd`) count follows, favourites and likes. And the users a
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

/** What each of these users says of themselves, by user id; '' for one who said nothing. */
export function selfDescriptions(db: DB, userIds: readonly string[]): Map<string, string> {
  if (!userIds.length) return new Map()
  const rows = db.prepare(`SELECT user_id, spec FROM user_profiles WHERE user_id IN (${userIds.map(() => '?').join(', ')})`).all(...userIds) as { user_id: string; spec: string }[]
  return new Map(rows.map((r) => [r.user_id, r.spec]))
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

/** A page of the users someone follows, the latest followed first, each marked followed (and whether they follow back). */
export function followedUsers(db: DB, userId: string, page: unknown, limit: unknown): { rows: Row[]; count: number } {
  const { limit: l, offset } = pageOf(page, limit)
  const rows = db
    .prepare(
      `SELECT u.user_id, u.user_name, u.header_image, COALESCE(p.spec, '') AS spec,
         EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = f.followed_id AND b.followed_id = f.follower_id) AS mutual
       FROM follows f JOIN users u ON u.user_id = f.followed_id LEFT JOIN user_profiles p ON p.user_id = u.user_id
       WHERE f.follower_id = ? ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, l, offset) as Row[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?`).get(userId) as { n: number }
  return {
    rows: rows.map((u) => ({ xzid: u.user_id, user_name: u.user_name, header_image: u.header_image, xz_jj: u.spec, sfgz: '1', sfgz_hz: u.mutual ? '互相关注' : '已关注' })),
    count: n,
  }
}

/**
 * `my_gz1`: one of a user's four lists by `cxlx`: whom they follow ("0"), their favourites
 * ("1"), the likes their posts received ("2") and the posts they liked ("3"); the like and
 * favourite marks are the viewer's (`user_id`).
 */
function userLists(db: DB, params: Row, viewer: string): Envelope {
  const owner = text(params.user_xxxx_id) || viewer
  const { page, limit } = params
  const lists: Record<string, () => { rows: Row[]; count: number }> = {
    '0': () => followedUsers(db, owner, page, limit),
    '1': () => postsMarkedBy(db, 'post_favourites', owner, viewer, page, limit),
    '2': () => likesReceivedBy(db, owner, viewer, page, limit),
    '3': () => postsMarkedBy(db, 'post_likes', owner, viewer, page, limit),
  }
  const list = Object.hasOwn(lists, text(params.cxlx)) ? lists[text(params.cxlx)] : undefined
  if (!list) return fail('ER0001', '没有这个分类')
  const { rows, count } = list()
  return ok(rows, { count })
}

/** `sel_me_sgsd`: whom the user follows, their favourites, the likes their posts got and the likes they gave. */
export function reactionCounts(db: DB, userId: string) {
  const n = (sql: string) => String((db.prepare(sql).get(userId) as { n: number }).n)
  return {
    gz_count: n(`SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?`),
    sc_count: n(`SELECT COUNT(*) AS n FROM post_favourites WHERE user_id = ?`),
    szgw_count: n(`SELECT COUNT(*) AS n FROM post_likes l JOIN posts p ON p.id = l.content_id WHERE p.user_id = ?`),
    dz_count: n(`SELECT COUNT(*) AS n FROM post_likes WHERE user_id = ?`),
  }
}

export const SPEC_MAX = 200

/**
 * The fields of `update_xxxx` that were sent, checked: a nickname of 1 to 10 characters, an
 * avatar that the upload store handed out, a self-description within its length. A value sent
 * back as it is stored always passes, so a form saved unchanged saves. A refusal's text, or
 * the changes.
 */
function profileChanges(db: DB, userId: string, params: Row): string | { user_name?: string; header_image?: string; spec?: string } {
  const stored = db
    .prepare(`SELECT u.user_name, u.header_image, p.spec FROM users u LEFT JOIN user_profiles p ON p.user_id = u.user_id WHERE u.user_id = ?`)
    .get(userId) as Row
  const given = (key: string) => params[key] !== undefined && params[key] !== null
  const out: { user_name?: string; header_image?: string; spec?: string } = {}
  for (const key of ['nicheng', 'header_image', 'spec']) {
    if (given(key) && typeof params[key] !== 'string') return '资料格式不正确'
  }
  if (given('nicheng')) {
    const name = text(params.nicheng)
    if (name !== stored.user_name) {
      if (name.trim() === '') return '请输入昵称'
      if (length(name) > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`
    }
    out.user_name = name
  }
  if (given('header_image')) {
    const image = text(params.header_image)
    if (image !== stored.header_image && !db.prepare(`SELECT 1 FROM uploads WHERE filename = ? AND kind = 'image'`).get(image)) return '头像图片不正确,请重新上传'
    out.header_image = image
  }
  if (given('spec')) {
    const spec = text(params.spec)
    if (length(spec) > SPEC_MAX) return `简介不能超过${SPEC_MAX}个字`
    out.spec = spec
  }
  return out
}

function updateProfile(db: DB, userId: string, params: Row) {
  const changes = profileChanges(db, userId, params)
  if (typeof changes === 'string') return fail('ER0001', changes)
  db.transaction(() => {
    if (changes.user_name !== undefined) db.prepare(`UPDATE users SET user_name = ? WHERE user_id = ?`).run(changes.user_name, userId)
    if (changes.header_image !== undefined) db.prepare(`UPDATE users SET header_image = ? WHERE user_id = ?`).run(changes.header_image, userId)
    if (changes.spec !== undefined) {
      db.prepare(`INSERT INTO user_profiles (user_id, spec) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET spec = excluded.spec`).run(userId, changes.spec)
    }
  })()
  return ok({}, {}, '保存成功')
}

/** `user_gz`: the user follows the other, or stops following them when they did. */
function toggleFollow(db: DB, userId: string, params: Row) {
  const other = text(params.bgz_id)
  if (!userExists(db, other)) return fail('ER0001', '用户不存在')
  if (other === userId) return fail('ER0001', '不能关注自己')
  const following = db.transaction(() => {
    const gone = db.prepare(`DELETE FROM follows WHERE follower_id = ? AND followed_id = ?`).run(userId, other).changes > 0
    if (!gone) db.prepare(`INSERT INTO follows (follower_id, followed_id) VALUES (?, ?)`).run(userId, other)
    return !gone
  })()
  return ok({ sfgz: following ? 1 : 0 }, {}, following ? '关注成功' : '已取消关注')
}

// who follows whom among the seed users: the signed-in seed users follow one another, one of
// them an expert too
const SEED_FOLLOWS: [string, string][] = [
  ['10002', '10001'],
  ['10003', '10001'],
  ['10001', '10003'],
  ['10001', '10101'],
  ['10002', '10003'],
]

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
    for (const [follower, followed] of SEED_FOLLOWS) follow.run(follower, followed)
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
    app.endpoint({
      name: 'my_gz1',
      auth: 'user',
      handler: ({ params, user, db }) => userLists(db, params, user),
    })
    app.endpoint({ name: 'sel_me_sgsd', auth: 'signed', handler: ({ params, db }) => ok(reactionCounts(db, text(params.user_id))) })
    app.endpoint({ name: 'update_xxxx', auth: 'user', writes: true, handler: ({ params, user, db }) => updateProfile(db, user, params) })
    app.endpoint({ name: 'user_gz', auth: 'user', writes: true, handler: ({ params, user, db }) => toggleFollow(db, user, params) })
  },
}
