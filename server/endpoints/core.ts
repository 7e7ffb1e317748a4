import type { Area } from '../context'
import type { DB } from '../db'
import { ok } from '../envelope'

/** Whether the user id names a known user (the empty id names nobody). */
export function userExists(db: DB, userId: string): boolean {
  return userId !== '' && !!db.prepare(`SELECT 1 FROM users WHERE user_id = ?`).get(userId)
}

/** A day as YYYY-MM-DD in China time, the calendar the members' terms are counted in. */
export function chinaDay(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
}

/**
 * The one VIP rule: a user is a member today when flagged "01" and the term's last day is
 * today or later. Prices, the user summary and the VIP purchase all ask this.
 */
export function isVipToday(db: DB, userId: string, now = Date.now()): boolean {
  const u = db.prepare(`SELECT sf_vip, vip_until FROM users WHERE user_id = ?`).get(userId) as { sf_vip: string; vip_until: string } | undefined
  return !!u && u.sf_vip === '01' && u.vip_until !== '' && u.vip_until >= chinaDay(now)
}

/** The seed VIP's term, ending a few days after the seeding (a renewal then runs on from it), for a database that has none yet. */
export function seedVipTerm(db: DB, now = Date.now()): void {
  db.prepare(`UPDATE users SET vip_until = ? WHERE user_id = '10001' AND vip_until = ''`).run(chinaDay(now + 3 * 86400_000))
}

// The users every area refers to, and the service's own liveness check on both bases.
export const core: Area = {
  name: 'core',
  pictureColumns: ['users.header_image'],
  schema: [
    `CREATE TABLE IF NOT EXISTS users (
      user_id TEXT PRIMARY KEY,
      user_name TEXT NOT NULL DEFAULT '',
      login_name TEXT UNIQUE,
      phone TEXT UNIQUE,
      password_hash TEXT NOT NULL DEFAULT '',
      header_image TEXT NOT NULL DEFAULT '',
      sf_vip TEXT NOT NULL DEFAULT '00',
      -- the last day of the VIP term (YYYY-MM-DD, China time); '' without one
      vip_until TEXT NOT NULL DEFAULT '',
      openid TEXT NOT NULL DEFAULT '',
      wechat_id TEXT UNIQUE,
      zhlx TEXT NOT NULL DEFAULT '00',
      created_at INTEGER NOT NULL DEFAULT (unixepoch())
    )`,
  ],
  seed(db, settings) {
    const add = db.prepare(
      `INSERT OR IGNORE INTO users (user_id, user_name, phone, header_image, sf_vip, zhlx) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const avatar = (n: number) => `${settings.ossUrl || '/oss/'}image/avatar${n}.png`
    add.run('10001', '乡亲小王', '13800000001', avatar(1), '01', '00')
    add.run('10002', '李大姐', '13800000002', avatar(2), '00', '00')
    add.run('10003', '<img src=x onerror=alert(1)>张三', '13800000003', avatar(3), '00', '01')
    seedVipTerm(db)
  },
  async plugin(app) {
    app.endpoint({ name: 'ping', auth: 'either', handler: ({ signed }) => ok({ pong: true, signed }) })
  },
  async payPlugin(app) {
    app.endpoint({ name: 'ping', auth: 'open', handler: () => ok({ pong: true }) })
  },
}
