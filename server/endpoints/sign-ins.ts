import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'
import { chinaDay, isVipToday } from './core'
import { fullTime } from './rows'
import { selfDescriptions } from './profiles'

// The daily sign-in: one row a user and a day (China time). The service alone decides the
// day: a sign-in counts for its own today only, and a missed day of the current month may be
// made up afterwards by a VIP member (the benefit "签到补签"), never today or a day to come.

const schema = [
  `CREATE TABLE IF NOT EXISTS sign_ins (
    user_id TEXT NOT NULL REFERENCES users(user_id),
    -- YYYY-MM-DD, China time
    day TEXT NOT NULL,
    made_up INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    PRIMARY KEY (user_id, day)
  )`,
]

/** How many rows the leaderboard shows. */
export const LEADERBOARD_SIZE = 10

const pad = (n: number) => String(n).padStart(2, '0')

/** The days of a month "YYYY-MM" as YYYY-MM-DD, in order; none for anything else. */
export function daysOfMonth(month: string): string[] {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  if (!m) return []
  const year = Number(m[1])
  const mon = Number(m[2])
  if (mon < 1 || mon > 12) return []
  const last = new Date(Date.UTC(year, mon, 0)).getUTCDate()
  return Array.from({ length: last }, (_, i) => `${m[1]}-${m[2]}-${pad(i + 1)}`)
}

/** Whether the text is a day of the calendar as YYYY-MM-DD. */
function isDay(day: string): boolean {
  return daysOfMonth(day.slice(0, 7)).includes(day)
}

function signedDays(db: DB, userId: string, month: string): Set<string> {
  const rows = db.prepare(`SELECT day FROM sign_ins WHERE user_id = ? AND day >= ? AND day <= ?`).all(userId, `${month}-01`, `${month}-31`) as { day: string }[]
  return new Set(rows.map((r) => r.day))
}

function signIn(db: DB, userId: string, day: string, madeUp: boolean): boolean {
  return db.prepare(`INSERT OR IGNORE INTO sign_ins (user_id, day, made_up) VALUES (?, ?, ?)`).run(userId, day, madeUp ? 1 : 0).changes === 1
}

function signedThisMonth(db: DB, userId: string, today: string): number {
  return signedDays(db, userId, today.slice(0, 7)).size
}

/** The users with the most sign-ins, best first; a tie goes to who reached it first. */
function leaderboard(db: DB) {
  const rows = db
    .prepare(
      `SELECT s.user_id, u.user_name, u.header_image, COUNT(*) AS qd_num, MAX(s.created_at) AS last_at
       FROM sign_ins s JOIN users u ON u.user_id = s.user_id
       GROUP BY s.user_id ORDER BY qd_num DESC, last_at ASC, s.user_id LIMIT ${LEADERBOARD_SIZE}`,
    )
    .all() as { user_id: string; user_name: string; header_image: string; qd_num: number; last_at: number }[]
  const specs = selfDescriptions(db, rows.map((r) => r.user_id))
  return rows.map((r) => ({
    user_id: r.user_id,
    user_name: r.user_name,
    header_image: r.header_image,
    spec: specs.get(r.user_id) ?? '',
    qd_num: r.qd_num,
    add_time: fullTime(r.last_at),
  }))
}

export const signIns: Area = {
  name: 'sign-ins',
  schema,
  seed(db) {
    // this month so far: 乡亲小王 (a VIP) and 李大姐 each missed every third day from the 1st;
    // 张三 signed in on the 1st only. Today is left for the users to sign in.
    const today = chinaDay(Date.now())
    const month = today.slice(0, 7)
    const add = db.prepare(`INSERT OR IGNORE INTO sign_ins (user_id, day, created_at) VALUES (?, ?, ?)`)
    db.transaction(() => {
      for (const day of daysOfMonth(month).filter((d) => d < today)) {
        const n = Number(day.slice(8))
        const at = Math.floor(Date.parse(`${day}T08:00:00+08:00`) / 1000)
        if (n % 3 !== 1) add.run('10001', day, at + 60)
        if (n % 3 !== 1 && n !== 2) add.run('10002', day, at + 120)
        if (n === 1) add.run('10003', day, at)
      }
    })()
  },
  async plugin(app) {
    app.endpoint({
      name: 'qiaodao_rq',
      auth: 'user',
      handler: ({ params, user, db }) => {
        const month = text(params.month)
        const days = daysOfMonth(month)
        if (!days.length) return fail('ER0001', '月份不正确')
        const signed = signedDays(db, user, month)
        return ok({ days: days.map((date) => ({ date, day: Number(date.slice(8)), is_sign: signed.has(date) })) })
      },
    })
    app.endpoint({
      name: 'ins_qd_zx',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const today = chinaDay(Date.now())
        if (text(params.today) !== today) return fail('ER0001', '只能签到今天')
        if (!signIn(db, user, today, false)) return fail('ER0001', '今天已经签到过了')
        return ok({}, {}, `本月已签到${signedThisMonth(db, user, today)}天`)
      },
    })
    app.endpoint({
      name: 'user_bq_zx',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const today = chinaDay(Date.now())
        const day = text(params.today)
        if (!isDay(day) || day.slice(0, 7) !== today.slice(0, 7) || day >= today) return fail('ER0001', '只能补签本月今天以前的日子')
        if (!isVipToday(db, user)) return fail('ER0001', '补签是VIP会员的权益,开通VIP后即可补签')
        if (!signIn(db, user, day, true)) return fail('ER0001', '这一天已经签到过了')
        return ok({}, {}, `${Number(day.slice(5, 7))}月${Number(day.slice(8))}日已补签`)
      },
    })
    app.endpoint({
      name: 'sel_qdphb',
      auth: 'signed',
      handler: ({ db }) => ok(leaderboard(db)),
    })
  },
}
