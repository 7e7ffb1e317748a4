import type { Area, EndpointDef, ServiceSettings } from '../context'
import type { DB } from '../db'
import { fail, ok, pageOf, text, textOnly } from '../envelope'
import { distanceMeters } from './map'
import { BASE_TIME, DAY, HOSTILE, SEED_PROMOTION_DAYS, seedPicture, seedVideo } from './seed'
import { typeGroupOfName } from './codes'
import type { TownList } from './town-lists'
import { COMMENT_MAX } from '../../src/common/post/limits'

// Town content that the list rows draw: posts and articles with their topics, likes,
// favourites and comments; land, house and job listings; the phone directory; local shops
// and their goods. Every row carries its town code `ssxz`, so the town feed, the home-grid
// lists (`index_list_all` of ./town-lists, told apart by `fl_id`), the rewarded articles and
// the recommendation strips of jobs, houses and goods are all served from these tables.
//
// Comments are keyed by the commented item's id alone (the app sends no kind), so the items
// that take comments never share an id: posts and classifieds draw theirs from one register
// (`commented_items`), and directory entries have ids of letters ("bm…").

// the first two towns of the region tree (柳塘镇 and 杏花乡)
export const TOWN_A = '710102001'
export const TOWN_B = '710102002'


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

/** No item's id is longer. */
const ID_MAX = 40

// the items that take comments, each read by its id as the comments keep it
const COMMENTED = ['SELECT CAST(id AS TEXT) AS id FROM posts WHERE id = ?', 'SELECT CAST(gid AS TEXT) AS id FROM classifieds WHERE gid = ?', 'SELECT gid AS id FROM directory_entries WHERE gid = ?']

/** Whether a post, a classified or a directory entry has this id, written as the comments keep it. */
function takesComments(db: DB, id: string): boolean {
  return COMMENTED.some((sql) => (db.prepare(sql).get(id) as { id: string } | undefined)?.id === id)
}

const schema = [
  // the ids of every item that takes comments, whatever its kind; never one twice
  `CREATE TABLE IF NOT EXISTS commented_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS topics (
    id TEXT PRIMARY KEY,
    ht_name TEXT NOT NULL,
    ssxz TEXT NOT NULL DEFAULT ''
  )`,
  // the town experts; a record in state "03" is an approved expert
  `CREATE TABLE IF NOT EXISTS experts (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    ssxz TEXT NOT NULL,
    hj_name TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    zt TEXT NOT NULL DEFAULT '01',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE TABLE IF NOT EXISTS posts (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    ssxz TEXT NOT NULL,
    fl_id TEXT NOT NULL DEFAULT '0',
    sfwz TEXT NOT NULL DEFAULT 'false',
    title TEXT NOT NULL DEFAULT '',
    content_bt TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    titlepic TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    video_titlepic TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    user_lat TEXT NOT NULL DEFAULT '',
    user_lon TEXT NOT NULL DEFAULT '',
    ssht TEXT NOT NULL DEFAULT '',
    dq_name TEXT NOT NULL DEFAULT '',
    share_num INTEGER NOT NULL DEFAULT 0,
    sfyj TEXT NOT NULL DEFAULT '00',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE INDEX IF NOT EXISTS posts_town ON posts (ssxz, created_at)`,
  ...commentedItemIds('posts', 'id', 'post'),
  `CREATE TABLE IF NOT EXISTS post_likes (
    content_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    PRIMARY KEY (content_id, user_id)
  )`,
  `CREATE TABLE IF NOT EXISTS post_favourites (
    content_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    PRIMARY KEY (content_id, user_id)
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
    zd_until INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX IF NOT EXISTS listings_town ON listings (kind, ssxz, created_at)`,
  `CREATE INDEX IF NOT EXISTS listings_promoted ON listings (kind, ssxz, zd_until)`,
  `CREATE TABLE IF NOT EXISTS directory_entries (
    gid TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    ssxz TEXT NOT NULL,
    titlepic TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    content_bt TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    lxr TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    lat TEXT NOT NULL DEFAULT '',
    lon TEXT NOT NULL DEFAULT '',
    zsts INTEGER NOT NULL DEFAULT 30,
    video TEXT NOT NULL DEFAULT '',
    bmdh_money TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    -- a paid entry is shown until the end of its display time; one that was not bought here, for good
    shown_until INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS directory_town ON directory_entries (ssxz, created_at, shown_until)`,
  `CREATE TABLE IF NOT EXISTS shops (
    gid TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    ssxz TEXT NOT NULL,
    dp_name TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    lat TEXT NOT NULL DEFAULT '',
    lon TEXT NOT NULL DEFAULT '',
    is_bzj TEXT NOT NULL DEFAULT '00',
    sftj TEXT NOT NULL DEFAULT '00',
    dpms TEXT NOT NULL DEFAULT '',
    lxr TEXT NOT NULL DEFAULT '',
    lxdh TEXT NOT NULL DEFAULT '',
    zyyw TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  // prices are decimal texts in yuan, as the app shows them
  `CREATE TABLE IF NOT EXISTS products (
    id INTEGER PRIMARY KEY,
    shop_gid TEXT NOT NULL REFERENCES shops(gid),
    ssxz TEXT NOT NULL,
    shop_name TEXT NOT NULL DEFAULT '',
    src_image TEXT NOT NULL DEFAULT '',
    shop_jg TEXT NOT NULL DEFAULT '0.00',
    shop_hyzk TEXT NOT NULL DEFAULT '',
    shop_xl INTEGER NOT NULL DEFAULT 0,
    shop_lx TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE INDEX IF NOT EXISTS products_town ON products (ssxz, created_at)`,
]

// ---------------------------------------------------------------------------------------
// Records as the rows read them

type Row = Record<string, any>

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

/** The distance text between the viewer and a place, or "" when either is unknown. */
export function distanceText(lat1: unknown, lon1: unknown, lat2: unknown, lon2: unknown): string {
  const [a, b, c, d] = [lat1, lon1, lat2, lon2].map((v) => (text(v) === '' ? NaN : Number(v)))
  if (![a, b, c, d].every(Number.isFinite)) return ''
  const m = distanceMeters(a, b, c, d)
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}

export interface Viewer {
  /** The signed-in user, for the like and favourite marks. */
  user_id?: string
  lat?: string | number
  lon?: string | number
}

function likeCount(db: DB, postId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM post_likes WHERE content_id = ?`).get(postId) as { n: number }).n
}

const COMMENTS = `SELECT c.content_id, u.user_name AS nickname, c.comment AS content FROM comments c JOIN users u ON u.user_id = c.user_id
  WHERE c.pl_lx = '00' AND c.content_id IN `
const LIKERS = `SELECT l.content_id, u.user_id, u.user_name, u.header_image FROM post_likes l JOIN users u ON u.user_id = l.user_id
  WHERE l.content_id IN `

const marks = (n: number) => `(${Array(n).fill('?').join(', ')})`

/** Rows of a query over some keys, grouped by the key column (which is left out of them), in the query's order. */
function groupedBy(db: DB, sql: string, keys: readonly unknown[], keyColumn: string, order: string, ...before: unknown[]): Map<string, Row[]> {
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

/** The comments of an item, oldest first, as {nickname, content}. */
export function commentList(db: DB, contentId: unknown): { nickname: string; content: string }[] {
  return (groupedBy(db, COMMENTS, [String(contentId)], 'content_id', 'ORDER BY c.id').get(String(contentId)) ?? []) as { nickname: string; content: string }[]
}

/** The likers of a post, the latest first. */
export function likerList(db: DB, postId: unknown): { user_id: string; user_name: string; header_image: string }[] {
  const id = Number(postId)
  return (groupedBy(db, LIKERS, [id], 'content_id', 'ORDER BY l.rowid DESC').get(String(id)) ?? []) as { user_id: string; user_name: string; header_image: string }[]
}

/**
 * Posts and articles with every field the cards and rows read. What they show of others
 * (authors and their expert titles, likes, the viewer's favourites, topics, comments) is
 * read for all of them at once, one query each, so a page costs the same in a town of any size.
 */
export function postRecords(db: DB, posts: readonly Row[], viewer: Viewer = {}): Row[] {
  if (!posts.length) return []
  const me = text(viewer.user_id)
  const ids = posts.map((p) => p.id)
  const authorIds = [...new Set(posts.map((p) => p.user_id))]
  const topicIds = [...new Set(posts.map((p) => p.ssht).filter((t) => t))]
  const one = (groups: Map<string, Row[]>, key: unknown) => groups.get(String(key))?.[0]
  const authors = groupedBy(db, `SELECT * FROM users WHERE user_id IN `, authorIds, 'user_id', '')
  const experts = groupedBy(db, `SELECT user_id, hj_name, zt FROM experts WHERE user_id IN `, authorIds, 'user_id', 'ORDER BY id')
  const topics = groupedBy(db, `SELECT id, ht_name FROM topics WHERE id IN `, topicIds, 'id', '')
  // every like names a known user (foreign keys are on), so the likers are all the likes
  const likers = groupedBy(db, LIKERS, ids, 'content_id', 'ORDER BY l.rowid DESC')
  const comments = groupedBy(db, COMMENTS, ids.map(String), 'content_id', 'ORDER BY c.id')
  const faved = me === '' ? new Map<string, Row[]>() : groupedBy(db, `SELECT content_id FROM post_favourites WHERE user_id = ? AND content_id IN `, ids, 'content_id', '', me)
  return posts.map((post) => {
    const author = (one(authors, post.user_id) ?? {}) as Row
    const images = parseList(post.images)
    const postLikers = likers.get(String(post.id)) ?? []
    const liked = me !== '' && postLikers.some((u) => u.user_id === me)
    const pl_list = comments.get(String(post.id)) ?? []
    return {
      id: post.id,
      user_id: post.user_id,
      username: author.user_name ?? '',
      userpic: author.header_image ?? '',
      sf_vip: author.sf_vip ?? '00',
      zhlx: author.zhlx ?? '00',
      fl_id: post.fl_id,
      sfwz: post.sfwz,
      sfsy: 'true',
      hj_xxxx: experts.get(String(post.user_id)) ?? [],
      newstime: showTime(post.created_at),
      dqjl: distanceText(viewer.lat, viewer.lon, post.user_lat, post.user_lon),
      title: post.title,
      content_bt: post.content_bt,
      titlepic: post.titlepic,
      images,
      image_list: images.map((src_image) => ({ src_image })),
      video_titlepic: post.video_titlepic,
      location: post.location,
      user_lat: post.user_lat,
      user_lon: post.user_lon,
      ssht: post.ssht,
      ht_name_ys: post.ssht ? (one(topics, post.ssht)?.ht_name ?? '') : '',
      dq_name: post.dq_name,
      share_num: post.share_num,
      pl_list,
      dz_user_list: postLikers.map(({ header_image }) => ({ header_image })),
      support: {
        type: liked ? 'support' : '',
        support_count: postLikers.length,
        comment_count: pl_list.length,
        sfsc: faved.has(String(post.id)) ? '01' : '00',
      },
    }
  })
}

/** A post or an article with every field the cards and rows read. */
export function postRecord(db: DB, post: Row, viewer: Viewer = {}): Row {
  return postRecords(db, [post], viewer)[0]
}

/** Which of a town's posts a list takes: an SQL condition and its parameters. */
export interface PostFilter {
  where: string
  args: unknown[]
}

const ALL_POSTS: PostFilter = { where: '', args: [] }

/** The posts and articles whose title or heading holds the search text (all of them for none). */
export function searchFilter(ipt: string): PostFilter {
  return ipt === '' ? ALL_POSTS : { where: 'AND (instr(title, ?) > 0 OR instr(content_bt, ?) > 0)', args: [ipt, ipt] }
}

const NEWEST_FIRST = 'ORDER BY created_at DESC, id DESC'

/** A town's posts and articles, the newest first. */
export function listPosts(db: DB, ssxz: string, viewer: Viewer = {}, where = ''): Row[] {
  const rows = db.prepare(`SELECT * FROM posts WHERE ssxz = ? ${where} ${NEWEST_FIRST}`).all(ssxz) as Row[]
  return postRecords(db, rows, viewer)
}

/** One page of a town's posts and articles, the newest first, cut in SQL, and how many there are in all. */
export function pagePosts(db: DB, ssxz: string, viewer: Viewer, page: unknown, limit: unknown, filter: PostFilter = ALL_POSTS): { rows: Row[]; count: number } {
  const { limit: l, offset } = pageOf(page, limit)
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM posts WHERE ssxz = ? ${filter.where}`).get(ssxz, ...filter.args) as { n: number }
  const rows = db.prepare(`SELECT * FROM posts WHERE ssxz = ? ${filter.where} ${NEWEST_FIRST} LIMIT ? OFFSET ?`).all(ssxz, ...filter.args, l, offset) as Row[]
  return { rows: postRecords(db, rows, viewer), count: n }
}

/** The time now, in seconds, as the promotions and display times are kept. */
export const nowSeconds = () => Math.floor(Date.now() / 1000)

/** When a promotion or a display time bought now for so many days ends. */
export const endOfDays = (days: unknown) => nowSeconds() + Math.max(0, Math.floor(Number(days)) || 0) * DAY

/** A land, house or job listing with the fields the listing rows read; promoted while its promotion lasts. */
export function listingRecord(row: Row): Row {
  const { description, images, kind: _kind, zd_until, ...rest } = row
  return { ...rest, sfzd: zd_until > nowSeconds() ? '01' : '00', desc: description, images: parseList(images), newstime: showTime(row.created_at) }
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

export type ListingKind = 'land' | 'house' | 'job'

/** A town's listings of a kind, narrowed by some conditions. */
export function townListings(kind: ListingKind, ssxz: string, ...more: Condition[]): Condition {
  const all = [{ where: 'kind = ? AND ssxz = ?', args: [kind, ssxz] as unknown[] }, ...more]
  return { where: all.map((c) => c.where).join(' AND '), args: all.flatMap((c) => c.args) }
}

/** A page of listings, the promoted first, then the newest, as the listing rows read them. */
export function listingPage(db: DB, listings: Condition, page: unknown, limit: unknown): Row[] {
  const q: PromotedQuery = { select: 'SELECT * FROM listings', from: 'listings', rows: listings, promoted: { where: 'zd_until > ?', args: [nowSeconds()] }, order: 'ORDER BY created_at DESC, id DESC' }
  return promotedFirst(db, q, page, limit).map(listingRecord)
}

/** A page of a town's directory entries shown now, the newest first, and how many the condition takes in all. */
export function directoryPage(db: DB, condition: Condition, page: unknown, limit: unknown): { rows: Row[]; count: number } {
  const entries = { where: `${condition.where} AND (shown_until IS NULL OR shown_until > ?)`, args: [...condition.args, nowSeconds()] }
  const { limit: l, offset } = pageOf(page, limit)
  const rows = db.prepare(`SELECT * FROM directory_entries WHERE ${entries.where} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`).all(...entries.args, l, offset) as Row[]
  return { rows: rows.map((r) => ({ ...r, images: parseList(r.images) })), count: countRows(db, 'directory_entries', entries) }
}

export function listProducts(db: DB, shopGid: string): Row[] {
  return db.prepare(`SELECT id, shop_name, src_image, shop_jg, shop_hyzk, shop_xl, shop_lx FROM products WHERE shop_gid = ? ORDER BY id`).all(shopGid) as Row[]
}

/** A shop as the merchant row reads it, with its goods in `image_list` and its distance from the viewer. */
export function merchantRecord(db: DB, s: Row, viewer: Viewer = {}): Row {
  return {
    gid: s.gid,
    user_id: s.user_id,
    dp_name: s.dp_name,
    image: s.image,
    location: s.location,
    is_bzj: s.is_bzj,
    sftj: s.sftj,
    dqjl: distanceText(viewer.lat, viewer.lon, s.lat, s.lon),
    image_list: listProducts(db, s.gid),
  }
}

/** A town's shops, the recommended first, then the newest. */
export function listMerchants(db: DB, ssxz: string, viewer: Viewer = {}): Row[] {
  const rows = db.prepare(`SELECT * FROM shops WHERE ssxz = ? ORDER BY sftj = '01' DESC, created_at DESC, gid`).all(ssxz) as Row[]
  return rows.map((s) => merchantRecord(db, s, viewer))
}

// ---------------------------------------------------------------------------------------
// The town's lists

const dateOf = (unix: number) => showTime(unix).slice(0, 10)

function townProducts(db: DB, ssxz: string, n: number): Row[] {
  return db.prepare(`SELECT * FROM products WHERE ssxz = ? ORDER BY created_at DESC, id LIMIT ?`).all(ssxz, n) as Row[]
}

function feedTip(count: number, ipt: string): string {
  if (ipt !== '') return count > 0 ? `为您找到${count}条相关内容` : '没有找到相关内容,换个词试试'
  return count > 0 ? '已为您刷新本镇数据' : '本镇暂无动态,快来发布第一条吧'
}

/** The town feed of `index_list_all` (`fl_id` "0"), which grows with the town: paged in SQL. */
export const townFeed: TownList = ({ params, db }, ssxz) => {
  const ipt = text(params.ipt).trim()
  const viewer = { user_id: text(params.user_id), lat: text(params.lat), lon: text(params.lon) }
  const { rows, count } = pagePosts(db, ssxz, viewer, text(params.page), params.limit, searchFilter(ipt))
  return ok(rows, { count, zhanshi_text: pageOf(text(params.page), params.limit).page === 1 ? feedTip(count, ipt) : '' })
}

const STRIP_ROWS = 5

/** A recommendation strip: the first five rows of a town's list, with the fields its rows read. */
function strip(name: string, rows: (db: DB, ssxz: string, n: number) => Row[], fields: (row: Row) => Row): EndpointDef {
  return { name, auth: 'signed', handler: ({ params, db }) => ok(rows(db, text(params.ssxz), STRIP_ROWS).map(fields)) }
}

const firstListings = (kind: ListingKind) => (db: DB, ssxz: string, n: number) => listingPage(db, townListings(kind, ssxz), 1, n)

// ---------------------------------------------------------------------------------------
// Endpoints

export const posts: Area = {
  name: 'posts',
  schema,
  pictureColumns: [
    'posts.titlepic', 'posts.images', 'posts.video_titlepic', 'listings.titlepic', 'listings.images', 'directory_entries.titlepic', 'directory_entries.images',
    'directory_entries.video', 'shops.image', 'products.src_image',
  ],
  seed: seedPosts,
  async plugin(app) {
    app.endpoint({
      // the town's rewarded articles
      name: 'sel_yjrw',
      auth: 'signed',
      handler: ({ params, db }) => {
        const rewarded = { where: `AND sfwz = 'true' AND sfyj = '01'`, args: [] }
        const { rows, count } = pagePosts(db, text(params.ssxz), { user_id: text(params.user_id) }, params.page, params.limit, rewarded)
        return ok(rows, { count })
      },
    })
    app.endpoint(
      strip('work_list_tj', firstListings('job'), (r) => ({ gid: r.id, shu_bt: r.title, gz_money: r.gz_money, td_add_tdqy_name: r.shot_name, time: dateOf(r.created_at) })),
    )
    app.endpoint(
      strip('hose_list_tj', firstListings('house'), (r) => ({ gid: r.id, shu_bt: r.title, land_fl: r.land_fl, shu_mj: r.shu_mj, shot_name: r.shot_name, td_money: r.td_money, titlepic: r.titlepic })),
    )
    app.endpoint(
      strip('shop_list_tj', townProducts, (p) => ({ gid: p.id, shop_name: p.shop_name, shop_jg: p.shop_jg, time: dateOf(p.created_at), src_image: p.src_image })),
    )
    app.endpoint({
      // toggles the user's like of a post; "000000" means the state changed
      name: 'insert_dianz',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const id = Number(text(params.content_id))
        const post = Number.isInteger(id) ? (db.prepare(`SELECT id FROM posts WHERE id = ?`).get(id) as Row | undefined) : undefined
        if (!post) return fail('ER0001', '该动态不存在或已删除')
        const liked = db.transaction(() => {
          const gone = db.prepare(`DELETE FROM post_likes WHERE content_id = ? AND user_id = ?`).run(id, user).changes > 0
          if (!gone) db.prepare(`INSERT INTO post_likes (content_id, user_id) VALUES (?, ?)`).run(id, user)
          return !gone
        })()
        const support_count = likeCount(db, id)
        return ok({ type: liked ? 'support' : '', support_count }, {}, liked ? '点赞成功' : '已取消点赞')
      },
    })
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
        const comment = textOnly(params.comment)
        if (comment === null) return fail('ER0001', '评论格式不正确')
        if (comment.trim() === '') return fail('ER0001', '请输入评论内容')
        if ([...comment].length > COMMENT_MAX) return fail('ER0001', `评论不能超过${COMMENT_MAX}字`)
        const r = db.prepare(`INSERT INTO comments (content_id, pl_lx, user_id, comment) VALUES (?, ?, ?, ?)`).run(contentId, plLx, user, comment)
        return ok({ id: Number(r.lastInsertRowid) }, {}, '评论成功')
      },
    })
    app.endpoint({
      name: 'sel_dz_user',
      auth: 'signed',
      handler: ({ params, db }) => ok(likerList(db, text(params.id))),
    })
  },
}

// ---------------------------------------------------------------------------------------
// Seed rows: two towns, every layout the rows draw, hostile text among them

const LONG =
  '今年村里的麦子长得特别好,合作社组织大家一起收割,机器从早上六点一直干到天黑,家家户户都来帮忙,晚上还在打谷场上摆了长桌吃饭,老人们说这是十几年来最热闹的一次麦收,大家约好明年还要一起干,顺便把村口的路也修一修'
export function seedPosts(db: DB, settings: ServiceSettings): void {
  const pic = (n: number) => seedPicture(settings, n)
  const pics = (...n: number[]) => JSON.stringify(n.map(pic))

  db.prepare(`INSERT OR IGNORE INTO topics (id, ht_name, ssxz) VALUES (?, ?, ?)`).run('t01', '#赶集日#', TOWN_A)
  db.prepare(`INSERT OR IGNORE INTO topics (id, ht_name, ssxz) VALUES (?, ?, ?)`).run('t02', `#${HOSTILE}话题#`, TOWN_A)
  const expert = db.prepare(`INSERT OR IGNORE INTO experts (id, user_id, ssxz, hj_name, content, zt) VALUES (?, ?, ?, ?, ?, ?)`)
  expert.run(1, '10001', TOWN_A, '种植能手', '二十年种菜经验', '03')
  expert.run(2, '10002', TOWN_A, '养殖达人', '申请中', '01')

  const post = db.prepare(
    `INSERT OR IGNORE INTO posts (id, user_id, ssxz, fl_id, sfwz, title, content_bt, content, titlepic, images, video_titlepic,
      location, user_lat, user_lon, ssht, dq_name, share_num, sfyj, created_at)
     VALUES (@id, @user_id, @ssxz, @fl_id, @sfwz, @title, @content_bt, @content, @titlepic, @images, @video_titlepic,
      @location, @user_lat, @user_lon, @ssht, @dq_name, @share_num, @sfyj, @created_at)`,
  )
  const base = {
    ssxz: TOWN_A, fl_id: '0', sfwz: 'false', title: '', content_bt: '', content: '', titlepic: '', images: '[]',
    video_titlepic: '', location: '', user_lat: '', user_lon: '', ssht: '', dq_name: '金水镇', share_num: 0, sfyj: '00',
  }
  const rows: Row[] = [
    { id: 1001, user_id: '10001', title: '今天镇上赶集,人可真多 🎉🌾', titlepic: pic(1), images: pics(1), ssht: 't01',
      location: '金水镇农贸市场', user_lat: '34.7480', user_lon: '113.6270', share_num: 3 },
    { id: 1002, user_id: '10002', title: '新收的红薯,两张图看看成色', titlepic: pic(2), images: pics(2, 3), location: 'undefined' },
    { id: 1003, user_id: '10003', title: HOSTILE + '三张图:村口的小桥修好了', titlepic: pic(3), images: pics(3, 4, 5),
      location: '东村小桥', user_lat: '34.7400', user_lon: '113.6200', ssht: 't02' },
    { id: 1004, user_id: '10001', title: LONG, titlepic: pic(4), images: pics(4, 5, 6, 7, 8), share_num: 12 },
    { id: 1005, user_id: '10002', title: '拍了一段果园的视频', titlepic: pic(6), images: pics(6, 7),
      video_titlepic: seedVideo(settings), location: '西岭果园', user_lat: '34.7600', user_lon: '113.6400' },
    { id: 1006, user_id: '10003', title: '没有图的一条动态:明天上午停水,大家提前接好水 💧' },
    { id: 1011, user_id: '10001', sfwz: 'true', content_bt: '春耕备耕指南:选种、施肥与灌溉', titlepic: pic(7), images: pics(7), sfyj: '01' },
    { id: 1012, user_id: '10002', sfwz: 'true', content_bt: `${HOSTILE}乡村旅游怎么做?五个村子的经验`, titlepic: pic(1),
      images: pics(1, 2, 3, 4, 5), sfyj: '01' },
    { id: 1013, user_id: '10003', sfwz: 'true', content_bt: '没有配图的文章:合作社分红公示', sfyj: '00' },
    { id: 1014, user_id: '10001', sfwz: 'true', content_bt: '两张图的文章:大棚蔬菜的冬季管理', titlepic: pic(5), images: pics(5, 6) },
    { id: 1021, user_id: '10002', ssxz: TOWN_B, title: '邻镇的一条动态', titlepic: pic(8), images: pics(8), dq_name: '石佛镇' },
    { id: 1022, user_id: '10001', ssxz: TOWN_B, sfwz: 'true', content_bt: '邻镇的文章', dq_name: '石佛镇', sfyj: '01',
      titlepic: pic(2), images: pics(2) },
  ]
  rows.forEach((r, i) => post.run({ ...base, created_at: BASE_TIME - i * 3 * 3600, ...r }))

  // the first seed town's feed runs to three pages, so that every strip of the feed has its place;
  // none of these is a rewarded article, which keeps the first feed row on a phone's first screen
  const feedPost = db.prepare(
    `INSERT OR IGNORE INTO posts (id, user_id, ssxz, fl_id, sfwz, title, content_bt, titlepic, images, dq_name, sfyj, created_at)
     VALUES (@id, @user_id, @ssxz, '0', @sfwz, @title, @content_bt, @titlepic, @images, '柳塘镇', @sfyj, @created_at)`,
  )
  const topics = ['村里的路灯亮了', '合作社今天分红', '谁家的狗丢了?黄色的,很亲人', '新开了一家面馆,味道不错', '小学开运动会', '今年的玉米价格']
  for (let i = 0; i < 16; i++) {
    const article = i % 3 === 2
    const n = (i % 8) + 1
    const images = JSON.stringify(i % 4 === 1 ? [] : [pic(n), pic(((n + 1) % 8) + 1), pic(((n + 2) % 8) + 1)].slice(0, (i % 3) + 1))
    feedPost.run({
      id: 1101 + i,
      user_id: ['10001', '10002', '10003'][i % 3],
      ssxz: TOWN_A,
      sfwz: article ? 'true' : 'false',
      title: article ? '' : `${topics[i % topics.length]} ${i + 1}`,
      content_bt: article ? `本镇资讯第${i + 1}期:${topics[i % topics.length]}` : '',
      titlepic: i % 4 === 1 ? '' : pic(n),
      images,
      sfyj: '00',
      created_at: BASE_TIME - (12 + i) * 3 * 3600,
    })
  }

  const like = db.prepare(`INSERT OR IGNORE INTO post_likes (content_id, user_id, created_at) VALUES (?, ?, ?)`)
  ;[[1001, '10002'], [1001, '10003'], [1003, '10001'], [1004, '10001'], [1004, '10002'], [1004, '10003']].forEach(([p, u], i) =>
    like.run(p, u, BASE_TIME + i),
  )
  db.prepare(`INSERT OR IGNORE INTO post_favourites (content_id, user_id) VALUES (?, ?)`).run(1004, '10001')
  const comment = db.prepare(`INSERT OR IGNORE INTO comments (id, content_id, pl_lx, user_id, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
  comment.run(1, '1001', '00', '10002', '人是真多,我也去了', BASE_TIME + 60)
  comment.run(2, '1001', '00', '10003', HOSTILE + '买了两斤韭菜 🥬', BASE_TIME + 120)
  comment.run(3, '1001', '00', '10001', '下次早点去,九点以后就挤不动了。' + '挤'.repeat(80), BASE_TIME + 180)
  comment.run(4, '1003', '00', '10002', '桥修得真结实', BASE_TIME + 240)
  comment.run(5, '1', '01', '10001', '是啊', BASE_TIME + 300)
  comment.run(6, '1011', '00', '10002', '很实用', BASE_TIME + 360)

  const listing = db.prepare(
    `INSERT OR IGNORE INTO listings (id, kind, user_id, ssxz, title, description, titlepic, sfzd, land_fl, td_add_lzfs_name,
      td_money, shu_mj, jldw, shot_name, gz_add_zpzw_name, gz_money, gz_add_xlyq_name, lxr, phone, location, created_at, type_code, zd_until)
     VALUES (@id, @kind, @user_id, @ssxz, @title, @description, @titlepic, @sfzd, @land_fl, @td_add_lzfs_name,
      @td_money, @shu_mj, @jldw, @shot_name, @gz_add_zpzw_name, @gz_money, @gz_add_xlyq_name, @lxr, @phone, @location, @created_at, @type_code, @zd_until)`,
  )
  const lbase = {
    user_id: '10001', ssxz: TOWN_A, description: '', titlepic: '', sfzd: '00', land_fl: '', td_add_lzfs_name: '', td_money: '',
    shu_mj: '', jldw: '', shot_name: '金水镇', gz_add_zpzw_name: '', gz_money: '', gz_add_xlyq_name: '', lxr: '王先生',
    phone: '13800000001', location: '金水镇',
  }
  const listings: Row[] = [
    { id: 3001, kind: 'land', title: '东村水浇地出租,靠近机井', description: '土地平整,常年种小麦玉米', titlepic: pic(2),
      land_fl: '耕地', td_add_lzfs_name: '出租', td_money: '500', shu_mj: '12', jldw: '亩', shot_name: '东村' },
    { id: 3002, kind: 'land', title: '果园整体转让 🍎', description: HOSTILE + '连树带地一起转', titlepic: pic(3),
      land_fl: '园地', td_add_lzfs_name: '转让', td_money: '面议', shu_mj: '8', jldw: '亩', shot_name: '西岭' },
    { id: 3003, kind: 'land', title: '林地出租,价格面议', description: '适合林下养鸡', titlepic: pic(4), land_fl: '林地',
      td_add_lzfs_name: '出租', td_money: '面议', shu_mj: '30', jldw: '亩', shot_name: '北山' },
    { id: 3011, kind: 'house', title: '镇中心两室一厅出租,拎包入住', description: '家电齐全,近学校', titlepic: pic(5), sfzd: '01',
      land_fl: '住宅', td_add_lzfs_name: '出租', td_money: '800', shu_mj: '85', jldw: '㎡', shot_name: '金水镇' },
    { id: 3012, kind: 'house', title: HOSTILE + '临街商铺出售', description: '人流量大,适合开超市', titlepic: pic(6),
      land_fl: '商铺', td_add_lzfs_name: '出售', td_money: '面议', shu_mj: '120', jldw: '㎡', shot_name: '南街' },
    { id: 3013, kind: 'house', title: '独栋小院出售', description: LONG, titlepic: pic(7), land_fl: '住宅',
      td_add_lzfs_name: '出售', td_money: '80', shu_mj: '200', jldw: '㎡', shot_name: '东村' },
    { id: 3014, kind: 'house', title: '厂房转让,设备可留', description: '带行车和配电', titlepic: pic(8), land_fl: '厂房',
      td_add_lzfs_name: '转让', td_money: '3000', shu_mj: '600', jldw: '㎡', shot_name: '工业园' },
    { id: 3021, kind: 'job', title: '招聘大棚种植工人 5 名', description: '包吃住,长期稳定', titlepic: pic(1), sfzd: '01',
      gz_add_zpzw_name: '种植工', gz_money: '4000-5000元/月', gz_add_xlyq_name: '不限', shot_name: '金水镇' },
    { id: 3022, kind: 'job', title: '超市收银员', description: HOSTILE + '早晚两班倒', titlepic: pic(3), gz_add_zpzw_name: '收银员',
      gz_money: '面议', gz_add_xlyq_name: '高中', shot_name: '南街' },
    { id: 3031, kind: 'land', ssxz: TOWN_B, title: '邻镇的耕地出租', titlepic: pic(8), land_fl: '耕地',
      td_add_lzfs_name: '出租', td_money: '600', shu_mj: '5', jldw: '亩', shot_name: '石佛镇' },
  ]
  listings.forEach((r, i) =>
    listing.run({
      ...lbase, created_at: BASE_TIME - i * DAY, ...r, type_code: typeGroupOfName(r.kind, r.kind === 'job' ? r.gz_add_zpzw_name : r.land_fl),
      zd_until: r.sfzd === '01' ? endOfDays(SEED_PROMOTION_DAYS) : 0,
    }))

  const entry = db.prepare(
    `INSERT OR IGNORE INTO directory_entries (gid, user_id, ssxz, titlepic, images, content_bt, content, lxr, phone, location, lat, lon, zsts)
     VALUES (@gid, @user_id, @ssxz, @titlepic, @images, @content_bt, @content, @lxr, @phone, @location, @lat, @lon, @zsts)`,
  )
  const ebase = { user_id: '10002', ssxz: TOWN_A, images: '[]', content: '', lat: '34.7470', lon: '113.6260', zsts: 30 }
  ;[
    { gid: 'bm0001', titlepic: pic(4), images: pics(4, 5), content_bt: '老张家电维修', content: '空调冰箱洗衣机,上门维修',
      lxr: '张师傅', phone: '0371-6288 1234', location: '金水镇南街 18 号' },
    { gid: 'bm0002', titlepic: pic(6), content_bt: HOSTILE + '平安农资店 🌱', content: '种子化肥农药',
      lxr: '李大姐', phone: '138 0000 0002"><script>alert(1)</script>', location: '金水镇北街农资市场' },
    { gid: 'bm0003', ssxz: TOWN_B, titlepic: pic(8), content_bt: '石佛镇快递代收点', lxr: '赵', phone: '13800000003',
      location: '石佛镇政府对面' },
  ].forEach((r) => entry.run({ ...ebase, ...r }))

  const shop = db.prepare(
    `INSERT OR IGNORE INTO shops (gid, user_id, ssxz, dp_name, image, location, lat, lon, is_bzj, sftj)
     VALUES (@gid, @user_id, @ssxz, @dp_name, @image, @location, @lat, @lon, @is_bzj, @sftj)`,
  )
  ;[
    { gid: 'sj0001', user_id: '10001', ssxz: TOWN_A, dp_name: '小王土特产', image: pic(1), location: '金水镇东街 3 号',
      lat: '34.7490', lon: '113.6290', is_bzj: '01', sftj: '01' },
    { gid: 'sj0002', user_id: '10003', ssxz: TOWN_A, dp_name: HOSTILE + '张三五金', image: pic(3), location: '金水镇西街',
      lat: '34.7300', lon: '113.6000', is_bzj: '00', sftj: '00' },
    { gid: 'sj0003', user_id: '10002', ssxz: TOWN_B, dp_name: '李大姐便利店', image: pic(5), location: '石佛镇',
      lat: '34.8000', lon: '113.7000', is_bzj: '01', sftj: '00' },
  ].forEach((r) => shop.run(r))
  const product = db.prepare(
    `INSERT OR IGNORE INTO products (id, shop_gid, ssxz, shop_name, src_image, shop_jg, shop_hyzk, shop_xl, shop_lx)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const goods: [number, string, string, string, number, string, string, number, string][] = [
    [5001, 'sj0001', TOWN_A, '农家土鸡蛋 30 枚', 2, '29.90', '9.5', 128, '自营'],
    [5002, 'sj0001', TOWN_A, '手工红薯粉条 🍠 2.5kg 装,久煮不烂,凉拌炖菜都好吃', 3, '35.00', '9', 56, '包邮'],
    [5003, 'sj0001', TOWN_A, '新磨玉米面', 4, '12.80', '9.8', 301, '热卖'],
    [5004, 'sj0001', TOWN_A, '芝麻香油', 5, '48.00', '9', 17, '自营'],
    [5005, 'sj0001', TOWN_A, '红枣', 6, '19.90', '9.5', 9, '新品'],
    [5011, 'sj0003', TOWN_B, '矿泉水一箱', 7, '24.00', '9.8', 40, '自营'],
  ]
  for (const [id, gid, ssxz, name, p, jg, zk, xl, lx] of goods) product.run(id, gid, ssxz, name, pic(p), jg, zk, xl, lx)
}
