import type { AreaPlugin } from '../context'
import type { DB } from '../db'
import { fail, ok, textOnly } from '../envelope'

// What the reward scheme of articles counts, for the user centre's rewarded-article screens:
// who read which article (once each), which visits a sharer's link brought (once per visitor,
// only to a known sharer other than the visitor) and how often each user shared each article.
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
  `CREATE TABLE IF NOT EXISTS article_shares (
    content_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    sharer_id TEXT NOT NULL REFERENCES users(user_id),
    times INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (sharer_id, content_id)
  )`,
]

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
    // the user opened the share sheet of an article: one more share of it by them
    name: 'yjrw_fx_num',
    auth: 'user',
    writes: true,
    handler: ({ params, user, db }) => {
      const article = articleOf(db, params.content_id)
      if (!article) return fail('ER0001', ARTICLE_GONE)
      db.prepare(
        `INSERT INTO article_shares (content_id, sharer_id, times) VALUES (?, ?, 1)
         ON CONFLICT (sharer_id, content_id) DO UPDATE SET times = times + 1`,
      ).run(article.id, user)
      return ok({})
    },
  })
}
