/*
 * Sells, stores and reads back the entries of a town's phone directory. A purchase goes through
 * `readEntry`, which turns raw parameters into a checked `Entry` or a message, and then through
 * one transaction that claims the payment and inserts the row. Lists go through `directoryPage`,
 * which adds the display-time condition to whatever condition its caller brings; a single entry is
 * read by `entryDetail`. Pictures are kept as a JSON list in one text column and are parsed again
 * on each of these reads.
 */
import type { Area, ServiceSettings, TownList } from '../context'
import type { DB } from '../db'
import { fail, ok, pageOf, text } from '../envelope'
import { toFen } from '../../src/contract/money'
import { httpAddress } from '../../src/contract/webAddress'
import { isDialable } from '../../src/contract/phone'
import { isTown } from './regions'
import { claimPayment, isPromotionOption } from './payments'
import { publicComments, readsBack } from './comments'
import { countRows, endOfDays, nowSeconds, parseList, showTime, type Condition, type Row } from './rows'
import { BASE_TIME, DAY, HOSTILE, insertRows, seedPicture, TOWN_A, TOWN_B } from './seed'

// The town's phone directory: its entries, the business street's pages of them
// (`index_list_all` "6"), a paid entry bought from the app, listed for the display time
// bought, and one entry's detail with its comments. A bought entry is taken only for a
// completed payment of the kind "bmdh" by that user for the price of one of the town's display
// times; the payment is consumed with the same insert.

type Params = Record<string, unknown>

/**
 * Optional values are stored as empty text, not NULL, except `shown_until`, where NULL has a
 * meaning of its own. `titlepic` holds the picture for the list row, `images` the JSON list of
 * them all, and `zsts` the days bought.
 */
const schema = [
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
]

/** A page of a town's directory entries shown now, the newest first, and how many the condition takes in all. */
export function directoryPage(db: DB, condition: Condition, page: unknown, limit: unknown): { rows: Row[]; count: number } {
  // The caller's condition is joined with AND, which binds tighter than OR, so a condition
  // containing OR must come in brackets, as the one in `directoryList` does. The current time goes
  // last in the arguments because its placeholder comes last.
  const entries = { where: `${condition.where} AND (shown_until IS NULL OR shown_until > ?)`, args: [...condition.args, nowSeconds()] }
  const { limit: l, offset } = pageOf(page, limit)
  // `created_at` counts whole seconds, so entries made in the same second are ordered by `rowid`.
  // Without that tie-break a row could appear on two pages or on none.
  const rows = db.prepare(`SELECT * FROM directory_entries WHERE ${entries.where} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`).all(...entries.args, l, offset) as Row[]
  // The count uses the same condition without limit or offset, so it is the total over all pages
  // and not the size of this one.
  return { rows: rows.map((r) => ({ ...r, images: parseList(r.images) })), count: countRows(db, 'directory_entries', entries) }
}

/**
 * Keyed by request parameter: the label used in the messages and the greatest number of
 * characters.
 */
const LIMITS = { lx_name: ['标题', 12], content: ['描述', 200], lxr: ['联系人', 20], phone: ['电话', 20], location: ['地址', 100] } as const

/**
 * Spreading splits by code point, so an emoji such as 🌱 counts as 1, where `.length` would give 2.
 */
const length = (s: string) => [...s].length
const isWebAddress = (v: unknown): v is string => typeof v === 'string' && !/\s/.test(v) && httpAddress(v) !== ''
/**
 * Plain decimals only: "34.7470" and "-5" match, while "1e2", ".5" and "34." do not. `Number`
 * alone would accept all of these.
 */
const DECIMAL = /^[-+]?\d+(\.\d+)?$/

/**
 * `lat` and `lon` are either both empty or both decimal text. `zsts` is still text here and
 * becomes a number only at the insert.
 */
interface Entry {
  ssxz: string
  content_bt: string
  content: string
  lxr: string
  phone: string
  location: string
  images: string[]
  video: string
  lat: string
  lon: string
  bmdh_money: string
  zsts: string
}

/** The entry read and checked, or the message of its first fault. */
export function readEntry(db: DB, p: Params): Entry | string {
  // Types come before content, so a list or a number gets a format message. A field left out
  // passes here: the required ones are caught below, and `location` may stay empty.
  for (const [key, [label]] of Object.entries(LIMITS)) {
    const v = p[key]
    if (v !== undefined && typeof v !== 'string') return `${label}格式不正确`
  }
  // The names on the left and the keys on the right must stay in the same order, since the values
  // are matched by position.
  const [lx_name, content, lxr, phone, location] = (['lx_name', 'content', 'lxr', 'phone', 'location'] as const).map((k) => text(p[k]))
  // Blanks alone do not make a title, but the title is kept as typed: trimming serves only this
  // test.
  if (lx_name.trim() === '') return '请填写标题'
  if (content === '') return '请简单描述一下'
  if (lxr === '') return '请填写联系人'
  if (phone === '') return '请填写电话'
  // Counts the text as typed, surrounding blanks included. A title of 13 characters gives
  // 标题不能超过12个字, while 12 pass.
  for (const [key, [label, max]] of Object.entries(LIMITS)) if (length(text(p[key])) > max) return `${label}不能超过${max}个字`
  // an entry of the phone directory is there to be called
  if (!isDialable(phone)) return '电话格式不正确'
  const ssxz = text(p.ssxz)
  if (!isTown(db, ssxz)) return '所在乡镇不存在'
  // Only a missing `image` means no pictures; null is not a list and is refused on the next line.
  const image = p.image === undefined ? [] : p.image
  if (!Array.isArray(image)) return '图片格式不正确'
  if (image.length > 6) return '图片最多6张'
  if (!image.every(isWebAddress)) return '图片地址不正确'
  const video = text(p.video)
  if (video !== '' && !isWebAddress(video)) return '视频地址不正确'
  const [lat, lon] = [text(p.user_lat), text(p.user_lon)]
  // True when exactly one of the two is given, such as a latitude of 34.7 without a longitude.
  // Both empty is a valid entry without a position.
  if ((lat === '') !== (lon === '')) return '经纬度不完整'
  // The pattern is tested before the range, so `Number` sees only plain decimals. The bounds
  // themselves, 90 and 180, are accepted.
  if (lat !== '' && (!DECIMAL.test(lat) || !DECIMAL.test(lon) || Math.abs(Number(lat)) > 90 || Math.abs(Number(lon)) > 180)) return '经纬度不正确'
  const bmdh_money = text(p.bmdh_money).trim()
  const zsts = text(p.zsts).trim()
  if (bmdh_money === '' || zsts === '') return '请选择展示时间'
  const fen = toFen(bmdh_money)
  // `Number.isInteger` also turns away NaN. Price and days are checked as a pair for this town, so
  // a buyer cannot name the price of a short display and the days of a long one: "50" with "30" is
  // taken in the tests, "50" with "365" is not.
  if (!Number.isInteger(fen) || fen <= 0 || !isPromotionOption(db, 'bmdh', ssxz, fen, zsts)) return '展示时间不存在'
  // The stored title `content_bt` comes from `lx_name`; a `content_bt` in the request is not read.
  return { ssxz, content_bt: lx_name, content, lxr, phone, location, images: image as string[], video, lat, lon, bmdh_money, zsts }
}

/**
 * Builds the answer field by field, so a column added to the table does not reach the app until it
 * is named here. Position, price and display time are left out in this way. An unknown id gives
 * undefined.
 */
function entryDetail(db: DB, gid: string): Row | undefined {
  const r = db
    .prepare(
      `SELECT d.*, u.user_name AS username, u.header_image AS userpic FROM directory_entries d JOIN users u ON u.user_id = d.user_id WHERE d.gid = ?`,
    )
    .get(gid) as Row | undefined
  if (!r) return undefined
  const images = parseList(r.images)
  return {
    gid: r.gid,
    content_bt: r.content_bt,
    create_time: showTime(r.created_at),
    content: r.content,
    content_length: length(r.content),
    lxr: r.lxr,
    phone: r.phone,
    location: r.location,
    user_id: r.user_id,
    username: r.username,
    userpic: r.userpic,
    images,
  }
}

/** A page of a town's directory entries whose title or text holds the search text, the newest first. */
export const directoryList: TownList = ({ params, db }, ssxz) => {
  const ipt = text(params.ipt).trim()
  // `instr` looks for the literal text, so a "%" or "_" typed by the user has no special meaning
  // as it would with LIKE. The search text is bound twice, once for the title and once for the
  // description.
  const entries = ipt === '' ? { where: 'ssxz = ?', args: [ssxz] } : { where: 'ssxz = ? AND (instr(content_bt, ?) > 0 OR instr(content, ?) > 0)', args: [ssxz, ipt, ipt] }
  const { rows, count } = directoryPage(db, entries, params.page, params.limit)
  return ok(rows, { count })
}

/**
 * Far longer than the 12 characters a bought title may have; seeded rows are inserted directly and
 * do not pass `readEntry`.
 */
const LONG_ENTRY = '柳塘镇东湾村王师傅家电维修部(空调移机加氟、冰箱洗衣机热水器维修、电视机顶盒安装)'

// title, contact, phone, address, picture
const ENTRIES: [string, string, string, string, number][] = [
  ['柳塘镇快递驿站', '刘站长', '13900001011', '柳塘镇供销社院内', 1],
  ['东湾村卫生室', '陈医生', '0371-6288 5566', '东湾村村委会旁', 2],
  [LONG_ENTRY, '王师傅', '13900001013', '东湾村主街 66 号', 3],
  ['西坡驾校报名点 🚗', '周教练', '13900001014', '西坡村路口', 5],
  [HOSTILE + '南岗开锁换锁', '孙师傅', '13900001015', '南岗村', 7],
  ['柳塘中心小学', '门卫室', '0371-6288 0001', '柳塘镇学府路 1 号', 8],
  ['镇农机维修站', '赵师傅', '13900001017', '柳塘镇农机站', 4],
  ['红白喜事一条龙服务', '钱老板', '13900001018', '柳塘村文化广场东', 6],
  ['柳塘镇便民服务中心', '值班电话', '0371-6288 1000', '柳塘镇政府一楼大厅', 1],
  ['家政保洁 · 月嫂', '吴阿姨', '13900001020', '柳塘镇北街 9 号', 2],
]

/**
 * No seeded row sets `shown_until`, so these entries stay listed without a payment or an end date.
 */
export function seedDirectory(db: DB, settings: ServiceSettings): void {
  const pic = (n: number) => seedPicture(settings, n)
  const pics = (...n: number[]) => JSON.stringify(n.map(pic))
  // the first entries: hostile text, a phone number that is markup, one in the second town
  const ebase = { user_id: '10002', ssxz: TOWN_A, images: '[]', content: '', lat: '34.7470', lon: '113.6260', zsts: 30 }
  const first = [
    { gid: 'bm0001', titlepic: pic(4), images: pics(4, 5), content_bt: '老张家电维修', content: '空调冰箱洗衣机,上门维修',
      lxr: '张师傅', phone: '0371-6288 1234', location: '金水镇南街 18 号' },
    { gid: 'bm0002', titlepic: pic(6), content_bt: HOSTILE + '平安农资店 🌱', content: '种子化肥农药',
      lxr: '李大姐', phone: '138 0000 0002"><script>alert(1)</script>', location: '金水镇北街农资市场' },
    { gid: 'bm0003', ssxz: TOWN_B, titlepic: pic(8), content_bt: '石佛镇快递代收点', lxr: '赵', phone: '13800000003',
      location: '石佛镇政府对面' },
  ]
  // The row is spread over the shared values, so its own fields win: bm0003 replaces the town in
  // this way.
  insertRows(db, 'directory_entries', first.map((r) => ({ ...ebase, ...r })))
  // The ids run from bm0011 to bm0020, clear of the three above. Each entry is dated one day
  // before the previous one, so the list shows them in the order of the array.
  insertRows(
    db,
    'directory_entries',
    ENTRIES.map(([content_bt, lxr, phone, location, p], i) => ({
      gid: `bm${String(11 + i).padStart(4, '0')}`, user_id: '10001', ssxz: TOWN_A, titlepic: seedPicture(settings, p),
      images: JSON.stringify([seedPicture(settings, p)]), content_bt, content: `${content_bt},欢迎来电`, lxr, phone, location,
      lat: '34.7480', lon: '113.6270', zsts: 30, created_at: BASE_TIME - (i + 1) * DAY,
    })),
  )
}

export const directory: Area = {
  name: 'directory',
  schema,
  pictureColumns: ['directory_entries.titlepic', 'directory_entries.images', 'directory_entries.video'],
  // an entry's id is letters, which no post or classified has
  takesComments: (db, id) => readsBack(db, 'SELECT gid AS id FROM directory_entries WHERE gid = ?', id),
  seed: seedDirectory,
  async plugin(app) {
    app.endpoint({
      name: 'ins_bmfw',
      auth: 'user',
      writes: true,
      // All checks on the fields are done before the transaction starts, so a faulty entry never
      // touches the payment.
      handler: ({ params, user, db }) => {
        const entry = readEntry(db, params)
        if (typeof entry === 'string') return fail('ER0001', entry)
        // Claim and insert commit together: if the insert throws, the claim is rolled back and the
        // user can still use the payment.
        const insert = db.transaction((): string | null => {
          if (!claimPayment(db, { user_id: user, jylx: 'bmdh', price: entry.bmdh_money, what: 'directory' })) return null
          // The time suffix keeps bought ids apart from seeded ones. With the 13 seeded entries
          // alone, n + 1 gives "bm0014", which a seeded row already has; the base 36 time after it
          // makes the id a different one.
          const n = (db.prepare(`SELECT COUNT(*) AS n FROM directory_entries`).get() as { n: number }).n
          const gid = `bm${String(n + 1).padStart(4, '0')}${Date.now().toString(36)}`
          db.prepare(
            `INSERT INTO directory_entries (gid, user_id, ssxz, titlepic, images, content_bt, content, lxr, phone, location, lat, lon, zsts, video, bmdh_money, shown_until)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(gid, user, entry.ssxz, entry.images[0] ?? '', JSON.stringify(entry.images), entry.content_bt, entry.content, entry.lxr, entry.phone, entry.location, entry.lat, entry.lon, Number(entry.zsts), entry.video, entry.bmdh_money, endOfDays(entry.zsts))
          return gid
        })
        const gid = insert()
        // A code of its own, so that an unpaid entry can be told from a faulty one, which answers
        // ER0001.
        if (gid === null) return fail('ER0008', '展示费用未支付,请重新发布')
        return ok({ gid }, {}, '入驻成功')
      },
    })
    app.endpoint({
      name: 'sel_bmdh_xxxx',
      auth: 'signed',
      // The entry's `gid` arrives as `lan_id`. An empty id is answered as unknown without a query.
      handler: ({ params, db }) => {
        const gid = text(params.lan_id)
        const entry = gid ? entryDetail(db, gid) : undefined
        if (!entry) return fail('ER0001', '该信息不存在或已下架')
        // The pictures are taken out of the row because the answer carries them separately as
        // `imgList`. The row itself goes out as a list of one, and the comments stand beside
        // `data`, not inside it.
        const { images, ...row } = entry
        return ok({ td_xxxx: [row], imgList: images }, { pl_data: publicComments(db, gid) })
      },
    })
  },
}
