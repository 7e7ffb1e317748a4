import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text, textOnly, type Envelope } from '../envelope'
import { COMMENT_MAX } from '../../src/contract/limits'
import { groupedBy, showTime, toggleMark, type Row } from './rows'

// Comments and replies on whatever takes them: posts and articles, classifieds, directory
// entries. Comments are keyed by the commented item's id alone (the app sends no kind), so
// the items that take comments never share an id: posts and classifieds draw theirs from one
// register (`commented_items`), and directory entries have ids of letters ("bm…"). Each area
// whose items take comments says which ids are its own (`takesComments`); this area reads no
// other area's table.

/** No item's id is longer. */
const ID_MAX = 40
/** No user's name is longer. */
const NAME_MAX = 40

const schema = [
  // the ids of every item that takes comments, whatever its kind; never one twice
  `CREATE TABLE IF NOT EXISTS commented_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL
  )`,
  // pl_lx "00": a comment on the item content_id; "01": a reply to the comment content_id. A
  // reply written in a thread names the row it answers (bplr its writer, with that row's text
  // and name as the thread shows them), or nobody
  `CREATE TABLE IF NOT EXISTS comments (
    id INTEGER PRIMARY KEY,
    content_id TEXT NOT NULL,
    pl_lx TEXT NOT NULL CHECK (pl_lx IN ('00', '01')),
    user_id TEXT NOT NULL REFERENCES users(user_id),
    comment TEXT NOT NULL,
    bplr TEXT NOT NULL DEFAULT '',
    bplr_comment TEXT NOT NULL DEFAULT '',
    bplr_username TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE INDEX IF NOT EXISTS comments_item ON comments (content_id, pl_lx, id)`,
  `CREATE TABLE IF NOT EXISTS comment_likes (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    PRIMARY KEY (comment_id, user_id)
  )`,
]

/**
 * The statements that keep a table of commented items in the register of their ids: each row's
 * id is entered under its kind as the row is, and a row whose id another kind holds is refused
 * (its insert fails). A new row takes its id from `commentedItemId`.
 */
export function commentedItemIds(table: string, idColumn: string, kind: string): string[] {
  return [
    `CREATE TRIGGER IF NOT EXISTS ${table}_commented_id AFTER INSERT ON ${table} BEGIN
       INSERT INTO commented_items (id, kind) SELECT NEW.${idColumn}, '${kind}'
       WHERE NOT EXISTS (SELECT 1 FROM commented_items WHERE id = NEW.${idColumn} AND kind = '${kind}');
     END`,
    // a database kept from before the register
    `INSERT OR IGNORE INTO commented_items (id, kind) SELECT ${idColumn}, '${kind}' FROM ${table}`,
  ]
}

/** A new id for a commented item of that kind: one no item of any kind has had. */
export function commentedItemId(db: DB, kind: string): number {
  return Number(db.prepare(`INSERT INTO commented_items (kind) VALUES (?)`).run(kind).lastInsertRowid)
}

/** Whether a query of one item by its id (`… AS id … WHERE … = ?`) reads that id back as it was written. */
export function readsBack(db: DB, sql: string, id: string): boolean {
  return (db.prepare(sql).get(id) as { id: string } | undefined)?.id === id
}

const COMMENTS = `SELECT c.content_id, u.user_name AS nickname, c.comment AS content FROM comments c JOIN users u ON u.user_id = c.user_id
  WHERE c.pl_lx = '00' AND c.content_id IN `

export type CommentLine = { nickname: string; content: string }

/** The comments of some items, each item's oldest first, as {nickname, content}; read at once for a page of items. */
export function commentsOn(db: DB, ids: readonly unknown[]): Map<string, CommentLine[]> {
  return groupedBy(db, COMMENTS, ids.map(String), 'content_id', 'ORDER BY c.id') as Map<string, CommentLine[]>
}

/** The comments on a classified or a directory entry, the newest first: the writer's picture and name, the text and its time. */
export function publicComments(db: DB, gid: string): Row[] {
  return db
    .prepare(
      `SELECT u.header_image AS src, u.user_name AS nickname, c.comment AS content, c.created_at FROM comments c JOIN users u ON u.user_id = c.user_id
       WHERE c.content_id = ? AND c.pl_lx = '00' ORDER BY c.id DESC`,
    )
    .all(gid)
    .map(({ created_at, ...r }: any) => ({ ...r, time: showTime(created_at) }))
}

/** Who reads comments: the signed-in user, for the like marks; '' for nobody. */
export type Reader = string

const LIKES = `SELECT comment_id, user_id FROM comment_likes WHERE comment_id IN `
const REPLY_COUNTS = `SELECT content_id, COUNT(*) AS n FROM comments WHERE pl_lx = '01' AND content_id IN `

/**
 * Comment rows as the details and the reply thread read them: the writer's picture and name,
 * the text and its time, how many replies are under it, its likes and whether the reader is
 * among them, and for a reply the row it answers. Read for all of them at once.
 */
function commentRecords(db: DB, rows: readonly Row[], reader: Reader): Row[] {
  const ids = rows.map((r) => r.id)
  const likes = groupedBy(db, LIKES, ids, 'comment_id', 'GROUP BY comment_id, user_id')
  const replies = groupedBy(db, REPLY_COUNTS, ids.map(String), 'content_id', 'GROUP BY content_id')
  return rows.map((r) => {
    const likers = likes.get(String(r.id)) ?? []
    const record: Row = {
      pl_id: r.id,
      user_id: r.user_id,
      src: r.src,
      nickname: r.nickname,
      content: r.comment,
      time: showTime(r.created_at),
      hfs: Number(replies.get(String(r.id))?.[0]?.n ?? 0),
      support: { type: reader !== '' && likers.some((l) => l.user_id === reader) ? 'support' : '', support_count: likers.length },
    }
    // a reply that answers no row has no name to show: null, as the service's own clients read it
    if (r.pl_lx === '01') Object.assign(record, { bplr: r.bplr, bplr_username: r.bplr === '' ? null : r.bplr_username, bplr_comment: r.bplr_comment })
    return record
  })
}

const WITH_WRITER = `SELECT c.*, u.header_image AS src, u.user_name AS nickname FROM comments c JOIN users u ON u.user_id = c.user_id`

/** The comments on one item with their replies' number and like states, the newest first. */
export function itemComments(db: DB, itemId: string, reader: Reader): Row[] {
  const rows = db.prepare(`${WITH_WRITER} WHERE c.content_id = ? AND c.pl_lx = '00' ORDER BY c.id DESC`).all(itemId) as Row[]
  return commentRecords(db, rows, reader)
}

/** The replies under one comment, the oldest first, with their like states. */
function threadRows(db: DB, plId: string, reader: Reader): Row[] {
  const rows = db.prepare(`${WITH_WRITER} WHERE c.content_id = ? AND c.pl_lx = '01' ORDER BY c.id`).all(plId) as Row[]
  return commentRecords(db, rows, reader)
}

/** The comment of this id, written as a number, or undefined. */
function commentOf(db: DB, id: unknown): Row | undefined {
  const t = textOnly(id)
  if (!t || !/^\d{1,15}$/.test(t)) return undefined
  return db.prepare(`SELECT id, content_id, pl_lx FROM comments WHERE id = ?`).get(Number(t)) as Row | undefined
}

/** The text of a comment or reply as it is stored, or the refusal of it. */
export function commentText(v: unknown): { text: string } | { refused: Envelope } {
  const comment = textOnly(v)
  if (comment === null) return { refused: fail('ER0001', '评论格式不正确') }
  if (comment.trim() === '') return { refused: fail('ER0001', '请输入评论内容') }
  if ([...comment].length > COMMENT_MAX) return { refused: fail('ER0001', `评论不能超过${COMMENT_MAX}字`) }
  return { text: comment }
}

/** What a reply written in a thread says of the row it answers: all of it, or nothing. */
function answeredRow(db: DB, params: Row): { bplr: string; bplr_comment: string; bplr_username: string } | null {
  const [bplr, bplr_comment, bplr_username] = [params.bplr, params.bplr_comment, params.bplr_username].map(textOnly)
  if (bplr === null || bplr_comment === null || bplr_username === null) return null
  if (bplr === '') return { bplr: '', bplr_comment: '', bplr_username: '' }
  if (!db.prepare(`SELECT 1 FROM users WHERE user_id = ?`).get(bplr)) return null
  if ([...bplr_comment].length > COMMENT_MAX || [...bplr_username].length > NAME_MAX) return null
  return { bplr, bplr_comment, bplr_username }
}

/** A seed comment (or reply), under its own id so that a kept database does not take it twice. */
export interface SeedComment {
  id: number
  content_id: string
  pl_lx: '00' | '01'
  user_id: string
  comment: string
  created_at: number
  /** A reply in a thread: the row it answers. */
  bplr?: string
  bplr_comment?: string
  bplr_username?: string
}

/** Adds the seed comments of an area's items; one already there stays. */
export function seedComments(db: DB, rows: readonly SeedComment[]): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO comments (id, content_id, pl_lx, user_id, comment, bplr, bplr_comment, bplr_username, created_at)
     VALUES (@id, @content_id, @pl_lx, @user_id, @comment, @bplr, @bplr_comment, @bplr_username, @created_at)`,
  )
  for (const row of rows) insert.run({ bplr: '', bplr_comment: '', bplr_username: '', ...row })
}

/** Adds the seed likes of comments, each a comment's id and a user; one already there stays. */
export function seedCommentLikes(db: DB, likes: readonly (readonly [number, string])[]): void {
  const insert = db.prepare(`INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)`)
  for (const [id, user] of likes) insert.run(id, user)
}

export const comments: Area = {
  name: 'comments',
  schema,
  async plugin(app, { takesComments = () => false }) {
    app.endpoint({
      name: 'insert_dtpl',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const plLx = text(params.pl_lx)
        if (plLx !== '00' && plLx !== '01') return fail('ER0001', '评论类型有误')
        let contentId = textOnly(params.content_id)
        if (!contentId || contentId.length > ID_MAX) return fail('ER0001', '评论的内容不存在')
        if (plLx === '01') {
          // kept under the comment's id as it reads, so that the reply counts under it
          const head = commentOf(db, contentId)
          if (!head) return fail('ER0001', '该评论不存在或已删除')
          contentId = String(head.id)
        }
        if (plLx === '00' && !takesComments(db, contentId)) return fail('ER0001', '评论的内容不存在或已删除')
        const comment = commentText(params.comment)
        if ('refused' in comment) return comment.refused
        const r = db.prepare(`INSERT INTO comments (content_id, pl_lx, user_id, comment) VALUES (?, ?, ?, ?)`).run(contentId, plLx, user, comment.text)
        return ok({ id: Number(r.lastInsertRowid) }, {}, '评论成功')
      },
    })
    app.endpoint({
      // with pl_lx, a reply in a comment's thread; without, the like of a comment, toggled
      name: 'ins_pl_fabus',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => (params.pl_lx === undefined ? likeComment(db, params, user) : replyInThread(db, params, user)),
    })
    app.endpoint({
      name: 'pl_xxxx',
      auth: 'signed',
      handler: ({ params, db }) => {
        const head = commentOf(db, params.pl_id)
        if (!head) return fail('ER0001', '该评论不存在或已删除')
        return ok(threadRows(db, String(head.id), text(params.user_id)))
      },
    })
  },
}

/**
 * Toggles the user's like of a comment. From a detail, `content_id` names the item the comment
 * is on; from a thread (`dz_lx` "01") it is 0 and any comment or reply may be liked.
 */
function likeComment(db: DB, params: Row, user: string): Envelope {
  const c = commentOf(db, params.pl_id)
  const fromThread = text(params.dz_lx) === '01'
  if (!c || (!fromThread && (c.pl_lx !== '00' || c.content_id !== text(params.content_id)))) return fail('ER0001', '该评论不存在或已删除')
  const liked = toggleMark(db, 'comment_likes', 'comment_id', c.id, user)
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?`).get(c.id) as { n: number }
  return ok({ type: liked ? 'support' : '', support_count: n }, {}, liked ? '点赞成功' : '已取消点赞')
}

/** A reply in the thread of the comment `content_id`, answering one of its rows or nobody. */
function replyInThread(db: DB, params: Row, user: string): Envelope {
  if (text(params.pl_lx) !== '01') return fail('ER0001', '评论类型有误')
  const head = commentOf(db, params.content_id)
  if (!head) return fail('ER0001', '该评论不存在或已删除')
  const comment = commentText(params.comment)
  if ('refused' in comment) return comment.refused
  const answered = answeredRow(db, params)
  if (!answered) return fail('ER0001', '回复的评论有误')
  const r = db
    .prepare(`INSERT INTO comments (content_id, pl_lx, user_id, comment, bplr, bplr_comment, bplr_username) VALUES (?, '01', ?, ?, ?, ?, ?)`)
    .run(String(head.id), user, comment.text, answered.bplr, answered.bplr_comment, answered.bplr_username)
  return ok({ id: Number(r.lastInsertRowid) }, {}, '回复成功')
}
