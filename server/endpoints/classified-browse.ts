import type { Area, ServiceSettings } from '../context'
import type { DB } from '../db'
import { ok, text } from '../envelope'
import { publicComments, seedComments } from './comments'
import { listingCount, listingPage, townListings } from './listing-record'
import { countRows, nowSeconds, parseList, promotedFirst, removeOwn, showTime } from './rows'
import { villageOptions } from './regions'
import { BASE_TIME, HOSTILE } from './seed'
import { CATEGORIES, categoryRows, type CategoryRow } from './classified-categories'

// Reading classifieds: the list `sel_gx` in its three forms (a search, one category with the
// related rows of a detail, one user's posts), the menu's sections `sel_gx_fl1`, one
// classified with its comments `sel_gxxxx`, and its publisher's deletion `del_gongxv`. Rows are read from the `classifieds` table as the
// publishing forms stored them: a field the table has no column for (the ride shares' trip)
// comes from the record as it was sent, and so does a column a category leaves empty.

type Row = Record<string, any>

/** A stored field: its column unless empty, else the record as sent. */
const field = (k: string) => `COALESCE(NULLIF(c.${k}, ''), json_extract(c.record, '$.${k}'), '')`
const sent = (k: string) => `COALESCE(json_extract(c.record, '$.${k}'), '')`

/** The ride share's trip, kept in the record only. */
const RIDE_FIELDS = ['sfc_lx', 'addressName1', 'addressName', 'scsj', 'kyzw', 'cx', 'bz'] as const

const SELECT = `SELECT c.gid, c.lx, c.user_id, c.content, c.content_bt, c.money, c.images, c.video, c.location, c.tags, c.zd_money, c.zd_until,
    c.created_at, ${field('xfl_id')} AS xfl_id, ${field('xxfl_id')} AS xxfl_id, ${field('lxr')} AS lxr, ${field('lxdh')} AS lxdh,
    ${RIDE_FIELDS.map((k) => `${sent(k)} AS ${k}`).join(', ')},
    u.user_name, u.header_image, u.zhlx
  FROM classifieds c JOIN users u ON u.user_id = c.user_id`

// within the promoted ones and within the rest, the newest first
const ORDER = `ORDER BY c.created_at DESC, c.gid DESC`

/** A classified as the row and the detail read it. */
function classifiedRecord(r: Row): Row {
  const images = parseList(r.images)
  const ride = r.lx === '02'
  // a ride share has no title of its own: its trip is its title; the other forms without a
  // title field are listed by their description
  const title = r.content_bt || (ride ? [r.addressName1, r.addressName].filter(Boolean).join('-') : r.content)
  return {
    gid: r.gid,
    lx: r.lx,
    lb_id: r.lx,
    // the category's name, as the publisher's own list heads each row
    lan_name: CATEGORIES.find((c) => c.code === r.lx)?.name ?? '',
    xfl_id: text(r.xfl_id),
    xxfl_id: text(r.xxfl_id),
    user_id: r.user_id,
    user_name: r.user_name,
    header_image: r.header_image,
    zhlx: r.zhlx,
    time: showTime(r.created_at),
    content: r.content,
    content_bt: title,
    money: r.money,
    ...Object.fromEntries(RIDE_FIELDS.map((k) => [k, text(r[k])])),
    images,
    titlepic: images[0] ?? '',
    video_titlepic: r.video,
    lxr: text(r.lxr),
    lxdh: text(r.lxdh),
    location: r.location,
    // promoted while its promotion lasts
    sfzd: r.zd_until > nowSeconds() ? '01' : '00',
    xz_bq_lst: parseList(r.tags),
  }
}

interface Query {
  where: string[]
  args: unknown[]
}

/** A page of classifieds, those promoted now first. */
function pageOfClassifieds(db: DB, q: Query, page: unknown, limit: unknown): { rows: Row[]; count: number } {
  const rows = { where: q.where.join(' AND ') || '1', args: q.args }
  const promoted = { where: 'c.zd_until > ?', args: [nowSeconds()] }
  const found = promotedFirst(db, { select: SELECT, from: 'classifieds c', rows, promoted, order: ORDER }, page, limit)
  return { rows: found.map(classifiedRecord), count: countRows(db, 'classifieds c', rows) }
}

/** The label of the village `code` names among its town's, or '' for none. */
function villageLabel(code: string): string {
  return villageOptions(code.slice(0, 9)).find((v) => v.cri_code === code)?.label ?? ''
}

/**
 * The search: a town's classifieds, narrowed by a sub-category, by a category, sub-category
 * or service type (the search's "分类" lists whichever level it was opened at), by a word in
 * the text, title, tags or places, and by a village named in the place.
 */
function searchQuery(params: Row): Query {
  const q: Query = { where: ['c.ssxz = ?'], args: [text(params.ssxz)] }
  const xfl = text(params.xfl_id)
  if (xfl) {
    q.where.push(`${field('xfl_id')} = ?`)
    q.args.push(xfl)
  }
  const kind = text(params.xxfl_id)
  if (kind) {
    q.where.push(`? IN (c.lx, ${field('xfl_id')}, ${field('xxfl_id')})`)
    q.args.push(kind)
  }
  const places = [`c.location`, sent('addressName1'), sent('addressName')]
  const word = text(params.content)
  if (word) {
    const within = ['c.content', 'c.content_bt', 'c.tags', ...places]
    q.where.push(`(${within.map((w) => `instr(${w}, ?) > 0`).join(' OR ')})`)
    q.args.push(...within.map(() => word))
  }
  const area = text(params.ssqx)
  if (area) {
    const village = villageLabel(area)
    // an area the town does not have matches nothing
    q.where.push(village ? `(${places.map((p) => `instr(${p}, ?) > 0`).join(' OR ')})` : '0')
    if (village) q.args.push(...places.map(() => village))
  }
  return q
}

/** One category of a town; for a detail's related rows, without the classified shown. */
function categoryQuery(params: Row): Query {
  const q: Query = { where: ['c.ssxz = ?', 'c.lx = ?'], args: [text(params.ssxz), text(params.lx)] }
  const shown = text(params.lan_id)
  if (shown) {
    q.where.push('c.gid <> ?')
    q.args.push(shown)
  }
  return q
}

/** Housing is published as listings, not classifieds: the category lists the town's houses. */
function housingPage(db: DB, params: Row): { rows: Row[]; count: number } {
  const shown = text(params.lan_id)
  const houses = townListings('house', text(params.ssxz), ...(shown ? [{ where: 'id <> ?', args: [shown] }] : []))
  return { rows: listingPage(db, houses, params.page, params.limit).map((h) => ({ ...h, lb_id: '05' })), count: listingCount(db, houses) }
}

function listClassifieds(db: DB, params: Row): { rows: Row[]; count: number } {
  // one user's own posts, in every town
  if (text(params.my_user_id)) return pageOfClassifieds(db, { where: ['c.user_id = ?'], args: [text(params.my_user_id)] }, params.page, params.limit)
  if (params.lx === undefined) return pageOfClassifieds(db, searchQuery(params), params.page, params.limit)
  if (text(params.lx) === '05') return housingPage(db, params)
  return pageOfClassifieds(db, categoryQuery(params), params.page, params.limit)
}

/** The menu's sections: a category each, its sub-categories as the tiles (housing has forms of its own). */
function menuSections(settings: ServiceSettings): Row[] {
  return CATEGORIES.filter((c) => c.code !== '05').map((c) => ({
    name: c.name,
    foods: (categoryRows(settings, c.code) as CategoryRow[]).map(({ id, name, icon }) => ({ id, name, icon })),
  }))
}

export const classifiedBrowse: Area = {
  name: 'classified-browse',
  seed(db) {
    // comments on the seed classifieds
    seedComments(db, [
      { id: 601, content_id: '6001', pl_lx: '00', user_id: '10002', comment: '我家有一台,明天拉去给你看看', created_at: BASE_TIME + 600 },
      { id: 602, content_id: '6001', pl_lx: '00', user_id: '10003', comment: HOSTILE + '多少钱收?🚜', created_at: BASE_TIME + 1200 },
      { id: 603, content_id: '6021', pl_lx: '00', user_id: '10001', comment: '冰箱还在吗', created_at: BASE_TIME + 1800 },
    ])
  },
  async plugin(app) {
    app.endpoint({
      name: 'sel_gx',
      auth: 'signed',
      handler: ({ params, db }) => {
        const { rows, count } = listClassifieds(db, params)
        return ok(rows, { count })
      },
    })
    app.endpoint({
      // the publisher deletes a classified (`lan_id`, its gid)
      name: 'del_gongxv',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const gid = text(params.lan_id)
        const found = /^\d{1,15}$/.test(gid) ? (db.prepare(`SELECT gid, user_id FROM classifieds WHERE gid = ?`).get(Number(gid)) as Row | undefined) : undefined
        return removeOwn(found, user, '该信息不存在或已删除', (c) => db.prepare(`DELETE FROM classifieds WHERE gid = ?`).run(c.gid))
      },
    })
    app.endpoint({
      name: 'sel_gx_fl1',
      auth: 'signed',
      handler: ({ params, settings }) => ok(text(params.id) === '00' && text(params.sel_lx) === 'index_cx' ? menuSections(settings) : []),
    })
    app.endpoint({
      // a classified that is gone answers no row
      name: 'sel_gxxxx',
      auth: 'signed',
      handler: ({ params, db }) => {
        const gid = text(params.gid)
        const row = db.prepare(`${SELECT} WHERE c.gid = ?`).get(gid) as Row | undefined
        return ok(row ? [classifiedRecord(row)] : [], { pl_data: row ? publicComments(db, gid) : [] })
      },
    })
  },
}
