import type { Area } from '../context'
import type { DB } from '../db'
import { ok, pageOf, text } from '../envelope'
import { BASE_TIME, HOSTILE } from './seed'
import { showTime } from './rows'

// The system notices the service addresses to each user, newest first, and which of them the
// user has not read yet. The messages tab shows the newest with the unread count; the notices'
// screen lists them page by page and marks them all read (`upd_xtxx`). A notice's `url` is a
// route of the app with its query, as the service's staff wrote it: the app checks it.

const schema = [
  `CREATE TABLE IF NOT EXISTS notices (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    content TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    read INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS notices_user ON notices (user_id, created_at DESC, id DESC)`,
  `CREATE INDEX IF NOT EXISTS notices_unread ON notices (user_id, read)`,
]

/** One page of a user's notices, with how many there are and how many are unread. */
export function noticesOf(db: DB, userId: string, page: unknown, limit: unknown): { data: Record<string, unknown>[]; count: number; wd_count: number } {
  const { limit: l, offset } = pageOf(page, limit)
  const rows = db
    .prepare(`SELECT content, url, created_at FROM notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, l, offset) as { content: string; url: string; created_at: number }[]
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE user_id = ?`).get(userId) as { n: number }).n
  const wd_count = (db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND read = 0`).get(userId) as { n: number }).n
  return { data: rows.map((r) => ({ content: r.content, url: r.url, create_time: showTime(r.created_at) })), count, wd_count }
}

/** Marks every notice of the user read. */
export function markNoticesRead(db: DB, userId: string): void {
  db.prepare(`UPDATE notices SET read = 1 WHERE user_id = ? AND read = 0`).run(userId)
}

function seedNotices(db: DB): void {
  const add = db.prepare(`INSERT INTO notices (user_id, content, url, created_at, read) VALUES (?, ?, ?, ?, ?)`)
  const day = 24 * 3600
  // the first seed user's older notices, already read, run the list past its first page: routes
  // of the app with and without a query, and addresses that must open nothing
  const older: [string, string][] = [
    ['你关注的张三发布了新动态', '/pagesC/me_xiaji/my_gz?data=0'],
    ['有人赞了你的动态,去看看吧', 'pagesC/me_xiaji/my_gz?data=2'],
    ['你收藏的文章有了新评论', 'pages/detail/detail_wz?xq=%2200%22&id=1011'],
    ['柳塘镇本周的价格行情已更新', 'pages/index/hangqing'],
    ['活动详情请看镇政府网站', 'https://www.example.com/notice'],
    ['点这里领取奖励', 'javascript:alert(1)'],
    ['新版本的功能介绍', 'pagesC/me_xiaji/no_such_screen'],
    [`${HOSTILE}<b>系统维护</b>通知:今晚十点到十二点暂停服务`, ''],
    ['你的实名认证资料已提交,请耐心等待审核 🙏', 'pagesC/smrz/index'],
    ['欢迎加入柳塘镇群聊,和乡亲们聊聊天', ''],
  ]
  const rows: [string, string, string, number, number][] = [
    ...older.map(([content, url], i): [string, string, string, number, number] => ['10001', content, url, BASE_TIME - (4 + i) * day, 1]),
    ['10001', '欢迎来到柳塘镇，完善资料可以让乡亲们更快认识你', 'pagesC/me_xiaji/my_fb', BASE_TIME - 3 * day, 1],
    ['10001', `你发布的供需信息已通过审核 ${HOSTILE}`, '', BASE_TIME - 2 * day, 0],
    ['10001', '本周六柳塘镇大集，记得来逛逛', '', BASE_TIME - day, 0],
    ['10002', '欢迎来到柳塘镇', '', BASE_TIME - 2 * day, 1],
    ['10002', '你的实名认证已通过', '', BASE_TIME - day, 0],
  ]
  for (const r of rows) add.run(...r)
}

export const notices: Area = {
  name: 'notices',
  schema,
  seed: seedNotices,
  async plugin(app) {
    // nobody signed in reads no notices: the answer is only empty
    app.endpoint({
      name: 'sel_xtxx',
      auth: 'signed',
      handler: ({ params, db }) => {
        const userId = text(params.user_id)
        if (!userId) return ok([], { count: 0, wd_count: 0 })
        const { data, count, wd_count } = noticesOf(db, userId, params.page, params.limit)
        return ok(data, { count, wd_count })
      },
    })
    // the user has read their notices: an answer of no use to the screen; a repeat changes nothing
    app.endpoint({
      name: 'upd_xtxx',
      auth: 'user',
      handler: ({ user, db }) => {
        markNoticesRead(db, user)
        return ok()
      },
    })
  },
}
