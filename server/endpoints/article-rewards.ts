import type { AreaPlugin, ServiceSettings } from '../context'
import type { DB } from '../db'
import { fail, ok, text, textOnly } from '../envelope'
import { fenToYuan } from '../../src/contract/money'
import { chinaDay } from './core'
import { seedPicture, TOWN_A } from './seed'

// What the reward scheme of articles counts, for the user centre's rewarded-article screens:
// who read which article (once each), which visits a sharer's link brought (once per visitor,
// only to a known sharer other than the visitor) and on which days each user shared each
// article. The earnings are the service's own sums of these: a reading earns the article's
// author, a visit the sharer whose link brought it; no amount a client names is credited.
// Part of the posts area, whose articles these are.

export const rewardSchema = [
  `CREATE TABLE IF NOT EXISTS article_readings (
    content_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    reader_id TEXT NOT NULL REFERENCES users(user_id),
    author_id TEXT NOT NULL,
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    PRIMARY KEY (content_id, reader_id)
  )`,
  `CREATE TABLE IF NOT EXISTS article_share_visits (
    content_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    sharer_id TEXT NOT NULL REFERENCES users(user_id),
    visitor_id TEXT NOT NULL REFERENCES users(user_id),
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    PRIMARY KEY (content_id, visitor_id)
  )`,
  `CREATE INDEX IF NOT EXISTS article_share_visits_sharer ON article_share_visits (sharer_id, created_at)`,
  `CREATE INDEX IF NOT EXISTS article_readings_author ON article_readings (author_id, created_at)`,
  // one row per sharer, article and China day on which the sharer opened its share sheet
  `CREATE TABLE IF NOT EXISTS article_share_days (
    content_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    sharer_id TEXT NOT NULL REFERENCES users(user_id),
    day TEXT NOT NULL,
    PRIMARY KEY (sharer_id, content_id, day)
  )`,
  `CREATE INDEX IF NOT EXISTS article_share_days_content ON article_share_days (content_id, sharer_id)`,
]

/** What a reading of an article earns its author, and a visit brought by a share its sharer, in fen. */
export const READING_FEN = 10
export const VISIT_FEN = 20

/** The Unix second at which the China day of `now` began, and `days` days before it. */
export function chinaDayStart(now: number, days = 0): number {
  const offset = 8 * 3600
  return Math.floor((now / 1000 + offset) / 86400) * 86400 - offset - days * 86400
}

/** The boards of `rw_phb`, by the code the app sends: the seven days to today, all time, today. */
export const BOARDS = { mach: 6, year: null, day: 0 } as const

const BOARD_SIZE = 20

// every earning of a user as one row: a reading of their article, or a visit their link brought
const EARNINGS = `
  SELECT author_id AS user_id, ${READING_FEN} AS fen, created_at FROM article_readings
  UNION ALL SELECT sharer_id AS user_id, ${VISIT_FEN} AS fen, created_at FROM article_share_visits`

/** One board, best first: the users who earned since `since` (all time for null), with what they earned. */
export function board(db: DB, since: number | null) {
  const rows = db
    .prepare(
      `SELECT e.user_id AS gid, u.user_name, u.header_image, SUM(e.fen) AS fen FROM (${EARNINGS}) e JOIN users u ON u.user_id = e.user_id
       WHERE e.created_at >= ? GROUP BY e.user_id ORDER BY fen DESC, e.user_id LIMIT ?`,
    )
    .all(since ?? 0, BOARD_SIZE) as { gid: string; user_name: string; header_image: string; fen: number }[]
  return rows.map((r) => ({ gid: r.gid, user_name: r.user_name, header_image: r.header_image, fx_money: fenToYuan(r.fen) }))
}

/** `yjrw_jrfx`: the user's earnings today from their articles' readings and from their shares, their articles' readings, and all they earned. */
export function earningsOf(db: DB, userId: string, now = Date.now()) {
  const today = chinaDayStart(now)
  const one = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
  const readsToday = one(`SELECT COUNT(*) AS n FROM article_readings WHERE author_id = ? AND created_at >= ?`, userId, today)
  const visitsToday = one(`SELECT COUNT(*) AS n FROM article_share_visits WHERE sharer_id = ? AND created_at >= ?`, userId, today)
  const reads = one(`SELECT COUNT(*) AS n FROM article_readings WHERE author_id = ?`, userId)
  const visits = one(`SELECT COUNT(*) AS n FROM article_share_visits WHERE sharer_id = ?`, userId)
  return {
    jr_wz_sy: fenToYuan(readsToday * READING_FEN),
    jr_fx_sy: fenToYuan(visitsToday * VISIT_FEN),
    ydl: String(reads),
    ls_sy: fenToYuan(reads * READING_FEN + visits * VISIT_FEN),
  }
}

/** What the rewarded list shows of an article beside its record: who recommended it, its readings, the viewer's visits brought. */
export function rewardFigures(db: DB, contentId: number, viewer: string) {
  const one = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
  return {
    zfl: String(one(`SELECT COUNT(DISTINCT sharer_id) AS n FROM article_share_days WHERE content_id = ?`, contentId)),
    ydl: String(one(`SELECT COUNT(*) AS n FROM article_readings WHERE content_id = ?`, contentId)),
    user_gx: String(viewer ? one(`SELECT COUNT(*) AS n FROM article_share_visits WHERE content_id = ? AND sharer_id = ?`, contentId, viewer) : 0),
  }
}

const ARTICLE_GONE = '该文章不存在或已删除'
const NOBODY = '请先登录'

/** The article of this id (a number as written), with its author, or undefined. */
function articleOf(db: DB, v: unknown): { id: number; user_id: string } | undefined {
  const t = textOnly(v)
  if (!t || !/^\d{1,15}$/.test(t)) return undefined
  return db.prepare(`SELECT id, user_id FROM posts WHERE id = ? AND sfwz = 'true'`).get(Number(t)) as { id: number; user_id: string } | undefined
}

/** The known user named by a parameter, or '' for nobody or a stranger. */
function knownUser(db: DB, v: unknown): string {
  const t = textOnly(v)
  if (!t) return ''
  return db.prepare(`SELECT 1 FROM users WHERE user_id = ?`).get(t) ? t : ''
}

export const rewardEndpoints: AreaPlugin = async (app) => {
  app.endpoint({
    // a reader stayed on an article; `user_id` names its author as the app read it, the
    // service keeps the author it knows
    name: 'yjrw_yds',
    auth: 'signed',
    writes: true,
    handler: ({ params, db }) => {
      const article = articleOf(db, params.gid)
      if (!article) return fail('ER0001', ARTICLE_GONE)
      const reader = knownUser(db, params.yd_user_id)
      if (!reader) return fail('ER0001', NOBODY)
      const r = db.prepare(`INSERT OR IGNORE INTO article_readings (content_id, reader_id, author_id) VALUES (?, ?, ?)`).run(article.id, reader, article.user_id)
      return ok({ counted: r.changes > 0 })
    },
  })
  app.endpoint({
    // a signed-in reader came by a sharer's link
    name: 'yjrw_sy',
    auth: 'user',
    writes: true,
    handler: ({ params, user, db }) => {
      const article = articleOf(db, params.content_id)
      if (!article) return fail('ER0001', ARTICLE_GONE)
      const sharer = knownUser(db, params.fx_user_id)
      // one's own link and an unknown sharer credit nobody
      if (!sharer || sharer === user) return ok({ counted: false })
      const r = db.prepare(`INSERT OR IGNORE INTO article_share_visits (content_id, sharer_id, visitor_id) VALUES (?, ?, ?)`).run(article.id, sharer, user)
      return ok({ counted: r.changes > 0 })
    },
  })
  app.endpoint({
    // the user opened the share sheet of an article: a share of it by them, once a day
    name: 'yjrw_fx_num',
    auth: 'user',
    writes: true,
    handler: ({ params, user, db }) => {
      const article = articleOf(db, params.content_id)
      if (!article) return fail('ER0001', ARTICLE_GONE)
      const r = db.prepare(`INSERT OR IGNORE INTO article_share_days (content_id, sharer_id, day) VALUES (?, ?, ?)`).run(article.id, user, chinaDay(Date.now()))
      return ok({ counted: r.changes > 0 })
    },
  })
  app.endpoint({
    name: 'yjrw_jrfx',
    auth: 'user',
    handler: ({ user, db }) => ok(earningsOf(db, user)),
  })
  app.endpoint({
    // the three boards at once; `cxtj` names the one the app shows, and all three come
    name: 'rw_phb',
    auth: 'signed',
    handler: ({ params, db }) => {
      if (!Object.prototype.hasOwnProperty.call(BOARDS, text(params.cxtj))) return fail('ER0001', '榜单不存在')
      const now = Date.now()
      return ok({ rs_sql_z: board(db, chinaDayStart(now, BOARDS.mach)), rs_sql_zb: board(db, BOARDS.year), rs_sql_r: board(db, chinaDayStart(now, BOARDS.day)) })
    },
  })
}

/**
 * Rewarded articles of the first seed town beyond the two of the feed, so that the rewarded
 * list runs past one page (one without pictures), and readings and visits of the last days
 * behind the boards: none today, so that the day's board starts empty.
 */
export function seedRewards(db: DB, settings: ServiceSettings, base: number, now = Date.now()): void {
  const post = db.prepare(
    `INSERT OR IGNORE INTO posts (id, user_id, ssxz, fl_id, sfwz, title, content_bt, titlepic, images, dq_name, sfyj, created_at)
     VALUES (?, ?, ?, '0', 'true', ?, ?, ?, ?, '柳塘镇', '01', ?)`,
  )
  const subjects = ['小麦一喷三防', '果树冬季修剪', '稻田养虾的账', '电商卖土鸡蛋', '农机补贴怎么领', '秸秆还田', '大蒜储存', '养蜂入门', '茶园防冻', '玉米密植', '辣椒育苗', '红薯窖藏']
  subjects.forEach((subject, i) => {
    const id = 1201 + i
    const n = (i % 8) + 1
    const bare = i === subjects.length - 1
    const pictures = bare ? [] : [seedPicture(settings, n), seedPicture(settings, (n % 8) + 1)]
    post.run(id, ['10001', '10002', '10003'][i % 3], TOWN_A, `<p>${subject}:本镇农技站整理的要点。</p>`, `有奖热文${i + 1}:${subject}`, pictures[0] ?? '', JSON.stringify(pictures), base - (30 + i) * 3600)
  })
  const reading = db.prepare(`INSERT OR IGNORE INTO article_readings (content_id, reader_id, author_id, created_at) SELECT id, ?, user_id, ? FROM posts WHERE id = ?`)
  const visit = db.prepare(`INSERT OR IGNORE INTO article_share_visits (content_id, sharer_id, visitor_id, created_at) VALUES (?, ?, ?, ?)`)
  const share = db.prepare(`INSERT OR IGNORE INTO article_share_days (content_id, sharer_id, day) VALUES (?, ?, ?)`)
  const daysAgo = (d: number) => chinaDayStart(now, d) + 10 * 3600
  // this week: 10001 leads, 10002 follows; long ago: 10003 far ahead, so the total board differs
  ;[[1011, '10002', 2], [1011, '10003', 3], [1201, '10002', 1], [1204, '10003', 2], [1202, '10001', 4]].forEach(([id, reader, d]) => reading.run(reader, daysAgo(d as number), id))
  ;[[1012, '10001', '10003', 2], [1203, '10001', '10002', 5], [1205, '10002', '10001', 3]].forEach(([id, sharer, visitor, d]) => visit.run(id, sharer, visitor, daysAgo(d as number)))
  ;[[1203, '10001'], [1206, '10003'], [1209, '10002'], [1212, '10001'], [1207, '10002'], [1208, '10001']].forEach(([id, reader]) => reading.run(reader, daysAgo(40), id))
  ;[[1206, '10003', '10001'], [1209, '10003', '10002'], [1210, '10003', '10001']].forEach(([id, sharer, visitor]) => visit.run(id, sharer, visitor, daysAgo(40)))
  ;[[1012, '10001', 2], [1012, '10003', 1], [1203, '10001', 5], [1011, '10002', 3]].forEach(([id, sharer, d]) => share.run(id, sharer, chinaDay((daysAgo(d as number)) * 1000)))
}
