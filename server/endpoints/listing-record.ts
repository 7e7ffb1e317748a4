import type { DB } from '../db'
import { countRows, nowSeconds, parseList, promotedFirst, showTime, type Condition, type PromotedQuery, type Row } from './rows'

// The table of the town's land, house and job listings and how the lists read it: one row a
// listing, whatever its kind, with the fields the listing rows show. The areas that publish
// listings, list them or show one add tables of their own keyed by the listing's id.

export type ListingKind = 'land' | 'house' | 'job'

export const LISTINGS_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS listings (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('land', 'house', 'job')),
    user_id TEXT NOT NULL REFERENCES users(user_id),
    ssxz TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    titlepic TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    sfzd TEXT NOT NULL DEFAULT '00',
    type_code TEXT NOT NULL DEFAULT '',
    land_fl TEXT NOT NULL DEFAULT '',
    td_add_lzfs_name TEXT NOT NULL DEFAULT '',
    td_money TEXT NOT NULL DEFAULT '',
    shu_mj TEXT NOT NULL DEFAULT '',
    jldw TEXT NOT NULL DEFAULT '',
    shot_name TEXT NOT NULL DEFAULT '',
    gz_add_zpzw_name TEXT NOT NULL DEFAULT '',
    gz_money TEXT NOT NULL DEFAULT '',
    gz_add_xlyq_name TEXT NOT NULL DEFAULT '',
    lxr TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    lat TEXT NOT NULL DEFAULT '',
    lon TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    -- a promotion bought (sfzd '01') lasts until then
    zd_until INTEGER NOT NULL DEFAULT 0,
    -- 1 once its owner deleted it: it leaves every list and detail, while the calls and viewings
    -- paid for it keep naming it
    removed INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS listings_town ON listings (kind, ssxz, created_at)`,
  `CREATE INDEX IF NOT EXISTS listings_promoted ON listings (kind, ssxz, zd_until)`,
  `CREATE INDEX IF NOT EXISTS listings_author ON listings (kind, user_id, created_at)`,
]

/** A land, house or job listing with the fields the listing rows read; promoted while its promotion lasts. */
export function listingRecord(row: Row): Row {
  const { description, images, kind: _kind, zd_until, removed: _removed, ...rest } = row
  return { ...rest, sfzd: zd_until > nowSeconds() ? '01' : '00', desc: description, images: parseList(images), newstime: showTime(row.created_at) }
}

/** The listings not deleted, as a condition on the table's own columns. */
export const LIVE_LISTING = 'removed = 0'

/** A town's listings of a kind, narrowed by some conditions. */
export function townListings(kind: ListingKind, ssxz: string, ...more: Condition[]): Condition {
  const all = [{ where: `kind = ? AND ssxz = ? AND ${LIVE_LISTING}`, args: [kind, ssxz] as unknown[] }, ...more]
  return { where: all.map((c) => c.where).join(' AND '), args: all.flatMap((c) => c.args) }
}

/** One author's listings of a kind, in every town. */
export function authorListings(kind: ListingKind, author: string): Condition {
  return { where: `kind = ? AND user_id = ? AND ${LIVE_LISTING}`, args: [kind, author] }
}

/** A page of listings, the promoted first, then the newest, as the listing rows read them. */
export function listingPage(db: DB, listings: Condition, page: unknown, limit: unknown): Row[] {
  const q: PromotedQuery = { select: 'SELECT * FROM listings', from: 'listings', rows: listings, promoted: { where: 'zd_until > ?', args: [nowSeconds()] }, order: 'ORDER BY created_at DESC, id DESC' }
  return promotedFirst(db, q, page, limit).map(listingRecord)
}

/** How many listings a condition takes. */
export const listingCount = (db: DB, listings: Condition): number => countRows(db, 'listings', listings)
