import type { EndpointDef } from '../context'
import type { DB } from '../db'
import { fail, ok, pageOf, text, type Envelope } from '../envelope'
import { distanceMeters } from './map'
import { DAY } from './seed'

// What the areas' rows share, whatever their table: stored lists and times as the rows
// show them, the distance from the viewer, the promoted-first page and the recommendation
// strips. Nothing here knows a table of its own; each area passes its own.

export type Row = Record<string, any>

/** A stored JSON list of texts; anything else reads as the empty list. */
export function parseList(json: unknown): string[] {
  try {
    const v = JSON.parse(String(json ?? '[]'))
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** A time as the rows show it: "YYYY-MM-DD HH:mm", Beijing time. */
export function showTime(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** A time as the records give it in full: "YYYY-MM-DD HH:mm:ss", Beijing time; '' for none. */
export function fullTime(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return ''
  return new Date(seconds * 1000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The day of a time as the strips show it: "YYYY-MM-DD". */
export const dateOf = (unix: number) => showTime(unix).slice(0, 10)

/** The time now, in seconds, as the promotions and display times are kept. */
export const nowSeconds = () => Math.floor(Date.now() / 1000)

/** When a promotion or a display time bought now for so many days ends. */
export const endOfDays = (days: unknown) => nowSeconds() + Math.max(0, Math.floor(Number(days)) || 0) * DAY

/** Who looks at a list: the signed-in user (for the like and favourite marks) and where they are. */
export interface Viewer {
  user_id?: string
  lat?: string | number
  lon?: string | number
}

/** The distance text between the viewer and a place, or "" when either is unknown. */
export function distanceText(lat1: unknown, lon1: unknown, lat2: unknown, lon2: unknown): string {
  const [a, b, c, d] = [lat1, lon1, lat2, lon2].map((v) => (text(v) === '' ? NaN : Number(v)))
  if (![a, b, c, d].every(Number.isFinite)) return ''
  const m = distanceMeters(a, b, c, d)
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}

const marks = (n: number) => `(${Array(n).fill('?').join(', ')})`

/**
 * Rows of a query over some keys (`sql` ends in "IN "), grouped by the key column (which is
 * left out of them), in the query's order: what a page of rows shows of others, read for the
 * whole page at once.
 */
export function groupedBy(db: DB, sql: string, keys: readonly unknown[], keyColumn: string, order: string, ...before: unknown[]): Map<string, Row[]> {
  const groups = new Map<string, Row[]>()
  if (!keys.length) return groups
  for (const { [keyColumn]: key, ...row } of db.prepare(`${sql}${marks(keys.length)} ${order}`).all(...before, ...keys) as Row[]) {
    const k = String(key)
    const list = groups.get(k)
    if (list) list.push(row)
    else groups.set(k, [row])
  }
  return groups
}

/**
 * Turns a user's mark on an item (a like, a favourite) on when it is off and off when it is
 * on, in one transaction; true when it is on now. `table` and `itemColumn` are the area's own.
 */
export function toggleMark(db: DB, table: string, itemColumn: string, item: unknown, user: string): boolean {
  return db.transaction(() => {
    const gone = db.prepare(`DELETE FROM ${table} WHERE ${itemColumn} = ? AND user_id = ?`).run(item, user).changes > 0
    if (!gone) db.prepare(`INSERT INTO ${table} (${itemColumn}, user_id) VALUES (?, ?)`).run(item, user)
    return !gone
  })()
}

/** A condition on a table's rows and its parameters. */
export interface Condition {
  where: string
  args: unknown[]
}

/** A list read as the town's lists read theirs: its rows, which of them come first, and the order within either part. */
export interface PromotedQuery {
  /** `SELECT … FROM <table>`, with the alias the conditions use, if any. */
  select: string
  /** The table (and its alias) the conditions count in. */
  from: string
  rows: Condition
  promoted: Condition
  /** An order an index of the table serves, so that a page stops at its last row. */
  order: string
}

/** How many rows a condition takes. */
export function countRows(db: DB, from: string, c: Condition): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${c.where}`).get(...c.args) as { n: number }).n
}

/**
 * A page of rows, the promoted ones first, each part in its order. The two parts are read
 * one after the other, each along an index, so that a page reads a page's worth of rows
 * however large the town: one order over both parts would sort every row of the town first.
 */
export function promotedFirst(db: DB, q: PromotedQuery, page: unknown, limit: unknown): Row[] {
  const { limit: l, offset } = pageOf(page, limit)
  const first: Condition = { where: `${q.rows.where} AND (${q.promoted.where})`, args: [...q.rows.args, ...q.promoted.args] }
  const rest: Condition = { where: `${q.rows.where} AND NOT (${q.promoted.where})`, args: first.args }
  const promoted = countRows(db, q.from, first)
  const read = (c: Condition, n: number, skip: number) => db.prepare(`${q.select} WHERE ${c.where} ${q.order} LIMIT ? OFFSET ?`).all(...c.args, n, skip) as Row[]
  const rows = offset < promoted ? read(first, l, offset) : []
  return rows.length < l ? [...rows, ...read(rest, l - rows.length, Math.max(0, offset - promoted))] : rows
}

const STRIP_ROWS = 5

/** A recommendation strip: the first five rows of a town's list, with the fields its rows read. */
export function strip(name: string, rows: (db: DB, ssxz: string, n: number) => Row[], fields: (row: Row) => Row): EndpointDef {
  return { name, auth: 'signed', handler: ({ params, db }) => ok(rows(db, text(params.ssxz), STRIP_ROWS).map(fields)) }
}

/** What a deletion is told of the item it names: its owner, or undefined when there is no such item. */
export interface OwnedItem {
  user_id?: unknown
}

export const NOT_OWN = '只能删除自己发布的内容'

/**
 * A user's deletion of one of their items: `remove` runs only for an item of theirs; an item
 * that is gone (or never was) answers `gone`, another user's answers that it is not theirs.
 */
export function removeOwn<T extends OwnedItem>(item: T | undefined, user: string, gone: string, remove: (item: T) => void, done = '删除成功'): Envelope {
  if (!item) return fail('ER0001', gone)
  if (String(item.user_id) !== user) return fail('ER0001', NOT_OWN)
  remove(item)
  return ok({}, {}, done)
}
