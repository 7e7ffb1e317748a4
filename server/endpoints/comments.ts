import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text, textOnly } from '../envelope'
import { COMMENT_MAX } from '../../src/contract/limits'
import { groupedBy, showTime, type Row } from './rows'

// Comments and replies on whatever takes them: posts and articles, classifieds, directory
// entries. Comments are keyed by the commented item's id alone (the app sends no kind), so
// the items that take comments never share an id: posts and classifieds draw theirs from one
// register (`commented_items`), and directory entries have ids of letters ("bm…"). Each area
// whose items take comments says which ids are its own (`takesComments`); this area reads no
// other area's table.

/** No item's id is longer. */
const ID_MAX = 40

const schema = [
  // the ids of every item that takes comments, whatever its kind; never one twice
  `CREATE TABLE IF NOT EXISTS commented_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL
  )`,
  // pl_lx "00": a comment on the item content_id; "01": a reply to the comment content_id
  `CREATE TABLE IF NOT EXISTS comments (
    id INTEGER PRIMARY KEY,
    content_id TEXT NOT NULL,
    pl_lx TEXT NOT NULL CHECK (pl_lx IN ('00', '01')),
    user_id TEXT NOT NULL REFERENCES users(user_id),
    comment TEXT NOT NULL,
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE INDEX IF NOT EXISTS comments_item ON comments (content_id, pl_lx, id)`,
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

/** A comment's text from its parameter, or why it cannot be kept. */
export function commentText(v: unknown): { text: string } | { refusal: string } {
  const comment = textOnly(v)
  if (comment === null) return { refusal: '评论格式不正确' }
  if (comment.trim() === '') return { refusal: '请输入评论内容' }
  if ([...comment].length > COMMENT_MAX) return { refusal: `评论不能超过${COMMENT_MAX}字` }
  return { text: comment }
}

/** A seed comment (or reply), under its own id so that a kept database does not take it twice. */
export interface SeedComment {
  id: number
  content_id: string
  pl_lx: '00' | '01'
  user_id: string
  comment: string
  created_at: number
}

/** Adds the seed comments of an area's items; one already there stays. */
export function seedComments(db: DB, rows: readonly SeedComment[]): void {
  const insert = db.prepare(`INSERT OR IGNORE INTO comments (id, content_id, pl_lx, user_id, comment, created_at) VALUES (@id, @content_id, @pl_lx, @user_id, @comment, @created_at)`)
  for (const row of rows) insert.run(row)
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
        const contentId = textOnly(params.content_id)
        if (!contentId || contentId.length > ID_MAX) return fail('ER0001', '评论的内容不存在')
        if (plLx === '01' && !db.prepare(`SELECT 1 FROM comments WHERE id = ?`).get(Number(contentId))) {
          return fail('ER0001', '该评论不存在或已删除')
        }
        if (plLx === '00' && !takesComments(db, contentId)) return fail('ER0001', '评论的内容不存在或已删除')
        const comment = commentText(params.comment)
        if ('refusal' in comment) return fail('ER0001', comment.refusal)
        const r = db.prepare(`INSERT INTO comments (content_id, pl_lx, user_id, comment) VALUES (?, ?, ?, ?)`).run(contentId, plLx, user, comment.text)
        return ok({ id: Number(r.lastInsertRowid) }, {}, '评论成功')
      },
    })
  },
}
