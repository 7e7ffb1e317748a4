/*
 * Creates and seeds the home tables and registers the endpoints that read them, together with the
 * download route for resource packages. Handlers turn parameters into text, refuse bad ones early,
 * read the matching rows in full and cut them to a page or to five in memory. For updates,
 * `addRelease` stores a version, `sel_version` picks the highest and signs the bytes of its
 * package, and the download route builds those bytes again, so both must come out identical. The
 * tables of users, posts and products are not created here and must exist before the seeding.
 */
import { createHash, createPrivateKey, sign as signBytes } from 'node:crypto'
import type { Area, ServiceSettings } from '../context'
import type { DB } from '../db'
import { fail, ok, paged, text } from '../envelope'
import { regionByCode } from './regions'
import { TOWN_A, TOWN_B, listDirectory, listListings, listPosts, parseList, showTime, type Viewer } from './posts'

// The home tab's service: the general list `index_list_all` (the town feed and the
// home-grid lists, told apart by `fl_id`), the town's banners and weather, the located
// town, the town group, the push client id, the four recommendation strips, the rewarded
// articles, the update check with its signed resource packages, and the member card.
//
// The posts, listings and goods are those of the posts area; this area only reads them
// (and adds a few more posts to the first seed town, so that its feed runs to three pages).

type Row = Record<string, any>

/**
 * The key that signs the resource packages. A deployed service sets its own
 * (VL_UPDATE_SIGNING_KEY, base64 PKCS#8 of a P-256 key); this one is for development and
 * tests only, and its public half is the app's VITE_UPDATE_PUBKEY in `.env`.
 */
export const DEV_UPDATE_SIGNING_KEY =
  'MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQg9zRrme4ogATD2PekPsalK0Vy28YqS6xosRXDZbmTPu+hRANCAARPUCMns2H3xTbtR7uTjWVVWL9zcbBMraDdn0wGGUTM7uf9/VYHwP36/xiGTSPCP4RMduGmNXU+hqhrWLoFNsp+'

/**
 * The variable is read at every signing, so a changed value counts from the next update check.
 * Unset or blank, it falls back to the development key. The value must be base64 of a PKCS#8 DER
 * key; `createPrivateKey` throws on anything else.
 */
function signingKey() {
  const b64 = process.env.VL_UPDATE_SIGNING_KEY?.trim() || DEV_UPDATE_SIGNING_KEY
  return createPrivateKey({ key: Buffer.from(b64, 'base64'), format: 'der', type: 'pkcs8' })
}

/**
 * One to four numeric parts of up to four digits, so "1.3" and "1.10.0" pass and "1.3.0." does
 * not. The download route repeats this shape in its own pattern; the two must change together, or
 * a published version could have no working address.
 */
const VERSION_RE = /^\d{1,4}(\.\d{1,4}){0,3}$/

/** Versions compared part by part as numbers: 1.10.0 is newer than 1.9.0; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // Both versions must have passed `VERSION_RE`. A part that is not a number would become NaN,
  // which is neither equal to 0 nor `<= 0`, and `sel_version` would then take the release for a
  // newer one.
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  // Runs to the longer of the two: for "1.3" and "1.3.0" the third pair is 0 - 0, so they are
  // equal, while "1.10.0" against "1.9.0" stops at the second pair with 10 - 9 and answers 1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** The bytes of the resource package of a version (the stand-in's packages are small and fixed). */
export function resourcePackage(version: string): Buffer {
  // The same version must always give the same bytes: the digest is computed in one request and
  // the file is served in another. A time or a random value in here would make every download fail
  // its check.
  return Buffer.from(JSON.stringify({ name: 'vellora-resources', version, files: { 'index.html': `<!-- resources ${version} -->` } }), 'utf8')
}

/** The digest and signature that travel beside a package's address. */
export function packageProof(bytes: Buffer): { wgt_sha256: string; wgt_sign: string } {
  // Both values are computed over the package bytes themselves; the signing call does its own
  // SHA-256, so it must not be handed the digest.
  return {
    wgt_sha256: createHash('sha256').update(bytes).digest('hex'),
    // WebCrypto verifies ECDSA signatures in the r||s form
    wgt_sign: signBytes('sha256', bytes, { key: signingKey(), dsaEncoding: 'ieee-p1363' }).toString('base64'),
  }
}

/**
 * `url` counts only for a full update, since the address of a resource package is built from its
 * version. `is_force` is the text "true" or "false" and is answered as stored.
 */
export interface Release {
  version: string
  kind: 'full' | 'resource'
  url?: string
  is_force?: string
  describe1?: string
}

/** Publishes a release (tests and local trials): the update check offers the newest one. */
export function addRelease(db: DB, r: Release): void {
  // Checked before storing, because `newestRelease` compares every row and relies on numeric
  // parts.
  if (!VERSION_RE.test(r.version)) throw new Error('bad version ' + r.version)
  // The version is the key, so publishing the same text again replaces the whole row, with
  // defaults for fields now left out. "1.3" and "1.3.0" compare as equal but are two rows.
  db.prepare(`INSERT OR REPLACE INTO app_releases (version, kind, url, is_force, describe1) VALUES (?, ?, ?, ?, ?)`).run(
    r.version,
    r.kind,
    r.url ?? '',
    r.is_force ?? 'false',
    r.describe1 ?? '',
  )
}

/**
 * Sorted here and not in SQL, where the text "1.9.0" would rank above "1.10.0". An empty table
 * gives undefined.
 */
function newestRelease(db: DB): Row | undefined {
  const rows = db.prepare(`SELECT * FROM app_releases`).all() as Row[]
  return rows.sort((x, y) => compareVersions(y.version, x.version))[0]
}

/**
 * The nine-digit form is checked first, so a county code such as "710102" is refused without a
 * lookup; a nine-digit code must also belong to a region of level 4.
 */
function isTown(db: DB, code: string): boolean {
  if (!/^\d{9}$/.test(code)) return false
  const r = regionByCode(db, code)
  return !!r && Number(r.cri_level) === 4
}

/**
 * An empty search matches every row. Fields that are not text are passed over, and the comparison
 * respects upper and lower case.
 */
function matches(needle: string, ...fields: unknown[]): boolean {
  return needle === '' || fields.some((f) => typeof f === 'string' && f.includes(needle))
}

/**
 * `showTime` begins with the date as YYYY-MM-DD, so the first ten characters are the day.
 */
const dateOf = (unix: number) => showTime(unix).slice(0, 10)

function townProducts(db: DB, ssxz: string): Row[] {
  // The id settles the order of goods made in the same second; without it their order could differ
  // from one request to the next and shift rows between pages.
  return db.prepare(`SELECT * FROM products WHERE ssxz = ? ORDER BY created_at DESC, id`).all(ssxz) as Row[]
}

/** The rows of one `fl_id` list of a town, filtered by the search text. */
function generalList(db: DB, flId: string, ssxz: string, ipt: string, viewer: Viewer): Row[] | null {
  // Null means there is no such category, which the caller refuses; an empty array means a valid
  // list without hits. "4" has no list here and ends in the default as well.
  switch (flId) {
    case '0':
      return listPosts(db, ssxz, viewer).filter((p) => matches(ipt, p.title, p.content_bt))
    case '1':
      return listListings(db, 'land', ssxz).filter((r) => matches(ipt, r.title, r.desc))
    case '2':
      return listListings(db, 'job', ssxz).filter((r) => matches(ipt, r.title, r.desc))
    case '3':
      return listListings(db, 'house', ssxz).filter((r) => matches(ipt, r.title, r.desc))
    case '5':
      // Picks the fields by name, so the other columns of the product row stay out of the answer.
      return townProducts(db, ssxz)
        .filter((p) => matches(ipt, p.shop_name))
        .map(({ id, shop_gid, shop_name, src_image, shop_jg, shop_hyzk, shop_xl, shop_lx }) => ({ id, shop_gid, shop_name, src_image, shop_jg, shop_hyzk, shop_xl, shop_lx }))
    case '6':
      return listDirectory(db, ssxz).filter((r) => matches(ipt, r.content_bt, r.content))
    default:
      return null
  }
}

/**
 * `count` is the number of rows in the whole list, not on the page.
 */
function feedTip(count: number, ipt: string): string {
  if (ipt !== '') return count > 0 ? `为您找到${count}条相关内容` : '没有找到相关内容,换个词试试'
  return count > 0 ? '已为您刷新本镇数据' : '本镇暂无动态,快来发布第一条吧'
}

// Weather of a city or county: fixed per place, so that the screens and tests see the same line.
const SKIES = ['晴', '多云', '阴', '小雨', '晴转多云']
const WINDS = ['东南风2级', '北风3级', '西南风1级', '东风2级']

function weatherOf(code: string): { line: string; tips: string[] } {
  // The digit sum of the region code chooses everything, so the code must consist of digits. For
  // "710102" it is 11: sky 11 % 5 = 1 (多云), low 8 + 11 % 9 = 10, high 10 + 6 + 11 % 5 = 17, wind
  // 11 % 4 = 3 (东风2级), and being odd it gets the tip about warm clothes.
  const n = [...code].reduce((s, ch) => s + Number(ch), 0)
  const sky = SKIES[n % SKIES.length]
  // The low lies between 8 and 16 and the high 6 to 10 degrees above it, so the range never turns
  // round.
  const lo = 8 + (n % 9)
  const hi = lo + 6 + (n % 5)
  const wind = WINDS[n % WINDS.length]
  return {
    line: `${sky} ${lo}~${hi}℃ ${wind}`,
    tips: [`今日${sky},气温${lo}~${hi}℃,${wind}`, n % 2 ? '早晚温差大,注意添衣' : '天气适宜,适合户外劳作', '镇上周六逢集,欢迎赶集 🎉'],
  }
}

/**
 * Looks only at levels 2 and 3, so a town's name finds nothing unless a place above it shares the
 * name. If two levels share a name, the descending order prefers the higher level number.
 */
function placeByName(db: DB, name: string): Row | undefined {
  return db
    .prepare(`SELECT * FROM regions WHERE cri_level IN (2, 3) AND (cri_short_name = ? OR cri_name = ?) ORDER BY cri_level DESC LIMIT 1`)
    .get(name, name) as Row | undefined
}

function videoItem(v: Row, db: DB): Row {
  // One query for each video. An author who is not found leaves the name and picture empty instead
  // of failing the list.
  const author = (db.prepare(`SELECT user_id, user_name, header_image FROM users WHERE user_id = ?`).get(v.user_id) ?? {}) as Row
  return {
    id: v.id,
    userInfo: {
      id: v.id,
      user_id: v.user_id,
      username: author.user_name ?? '',
      userpic: author.header_image ?? '',
      video_src: v.video_src,
      video_image: v.video_image,
      content_jd: v.content_jd,
      newstime: showTime(v.created_at),
    },
  }
}

/**
 * The statements use IF NOT EXISTS and can run on a database that already has the tables; for the
 * same reason, a column changed here does not reach an existing table.
 */
export const home: Area = {
  name: 'home',
  schema: [
    // banners of a town at one position of the app (`szwz`): "index", "shop", "td", ...
    `CREATE TABLE IF NOT EXISTS banners (
      id INTEGER PRIMARY KEY,
      ssxz TEXT NOT NULL,
      szwz TEXT NOT NULL,
      image TEXT NOT NULL,
      image_click_src TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE IF NOT EXISTS user_clients (
      user_id TEXT PRIMARY KEY REFERENCES users(user_id),
      clientid TEXT NOT NULL,
      updated_at INTEGER NOT NULL DEFAULT (unixepoch())
    )`,
    // members of a town's group chat, whose id is the town code
    `CREATE TABLE IF NOT EXISTS group_members (
      group_id TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES users(user_id),
      joined_at INTEGER NOT NULL DEFAULT (unixepoch()),
      PRIMARY KEY (group_id, user_id)
    )`,
    `CREATE TABLE IF NOT EXISTS videos (
      id INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(user_id),
      video_src TEXT NOT NULL,
      video_image TEXT NOT NULL,
      content_jd TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL DEFAULT (unixepoch())
    )`,
    `CREATE TABLE IF NOT EXISTS app_releases (
      version TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('full', 'resource')),
      url TEXT NOT NULL DEFAULT '',
      is_force TEXT NOT NULL DEFAULT 'false',
      describe1 TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE IF NOT EXISTS member_profiles (
      user_id TEXT PRIMARY KEY REFERENCES users(user_id),
      szd TEXT NOT NULL DEFAULT '',
      age TEXT NOT NULL DEFAULT '',
      zy TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      jyyx_lst TEXT NOT NULL DEFAULT '[]'
    )`,
    `CREATE TABLE IF NOT EXISTS member_album (
      id INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(user_id),
      image TEXT NOT NULL
    )`,
  ],
  seed: seedHome,
  // The endpoint handlers take the `db` passed with each call, which hides this one; the outer
  // `db` serves only the download route at the end.
  async plugin(app, { db, settings }) {
    app.endpoint({
      name: 'index_list_all',
      auth: 'signed',
      handler: ({ params, db }) => {
        const ssxz = text(params.ssxz)
        if (ssxz === '') return fail('ER0001', '请先选择乡镇')
        // A missing or empty category means the feed.
        const flId = text(params.fl_id) || '0'
        const ipt = text(params.ipt).trim()
        const rows = generalList(db, flId, ssxz, ipt, { user_id: text(params.user_id), lat: text(params.lat), lon: text(params.lon) })
        if (!rows) return fail('ER0001', '没有这个分类')
        // The page is worked out here because the tip depends on it: "" and "abc" become 1, "2.7"
        // becomes 2 and "-3" becomes 1.
        const page = Math.max(1, Math.floor(Number(text(params.page))) || 1)
        // The first page tells the total before paging. Later pages of the feed send an empty tip,
        // while the other categories leave the key out.
        const extra = flId === '0' ? { zhanshi_text: page === 1 ? feedTip(rows.length, ipt) : '' } : {}
        return paged(rows, page, params.limit, extra)
      },
    })
    app.endpoint({
      name: 'sel_pt_ggw',
      auth: 'signed',
      handler: ({ params, db }) =>
        ok(
          db
            .prepare(`SELECT id, image, image_click_src FROM banners WHERE ssxz = ? AND szwz = ? ORDER BY sort, id`)
            .all(text(params.ssxz), text(params.szwz)),
        ),
    })
    app.endpoint({
      name: 'city_tianqi',
      auth: 'signed',
      handler: ({ params, db }) => {
        const city = text(params.city).trim()
        // A blank name is refused without a query.
        const place = city ? placeByName(db, city) : undefined
        if (!place) return fail('ER0001', '暂无该地天气')
        const w = weatherOf(place.cri_code)
        // The data is the weather line itself, a plain string; the tips travel beside it in
        // `ts_list`.
        return ok(w.line, { ts_list: w.tips })
      },
    })
    app.endpoint({
      // the located town, when it is one the service serves and not the current one
      name: 'sel_index_address',
      auth: 'signed',
      handler: ({ params, db }) => {
        const code = text(params.towncode)
        // The town check comes first, so an unserved code is answered as not opened even if it
        // equals the current one.
        if (!isTown(db, code)) return fail('ER0001', '您所在的乡镇暂未开通')
        if (code === text(params.dqwz_code)) return fail('ER0001', '您已在当前乡镇')
        // Cannot be missing here: `isTown` has just found the same code.
        const town = regionByCode(db, code)!
        const county = regionByCode(db, town.cri_superior_code)
        return ok({ ...town, qx_name: county?.cri_short_name ?? '' })
      },
    })
    app.endpoint({
      name: 'group_create_add',
      auth: 'user',
      handler: ({ params, user, db }) => {
        const groupId = text(params.group_id)
        if (!isTown(db, groupId)) return fail('ER0001', '群聊不存在')
        // The pair of group and user is the key, so a repeated join is ignored, keeps the first
        // `joined_at` and is still answered as a success.
        db.prepare(`INSERT OR IGNORE INTO group_members (group_id, user_id) VALUES (?, ?)`).run(groupId, user)
        return ok({}, {}, '已加入本镇群聊')
      },
    })
    app.endpoint({
      name: 'user_clientid',
      auth: 'user',
      handler: ({ params, user, db }) => {
        const clientid = text(params.clientid)
        // Refused before writing, so a bad id never replaces the one already stored.
        if (clientid === '' || clientid.length > 200) return fail('ER0001', '推送标识有误')
        // One row per user: a new id overwrites the old one and renews `updated_at`.
        db.prepare(
          `INSERT INTO user_clients (user_id, clientid) VALUES (?, ?)
           ON CONFLICT(user_id) DO UPDATE SET clientid = excluded.clientid, updated_at = unixepoch()`,
        ).run(user, clientid)
        return ok()
      },
    })
    app.endpoint({
      name: 'video_list',
      auth: 'signed',
      handler: ({ params, db }) => {
        // The videos belong to no town, so everyone gets the same list. Each one is given its
        // author before the page is cut, so the cost grows with the whole table and not with the
        // page.
        const rows = (db.prepare(`SELECT * FROM videos ORDER BY created_at DESC, id DESC`).all() as Row[]).map((v) => videoItem(v, db))
        return paged(rows, params.page, params.limit)
      },
    })
    app.endpoint({
      name: 'work_list_tj',
      auth: 'signed',
      // The cut comes before the mapping. The row's `shot_name` goes out as `td_add_tdqy_name`,
      // while the house strip below sends it under its own name.
      handler: ({ params, db }) =>
        ok(
          listListings(db, 'job', text(params.ssxz))
            .slice(0, 5)
            .map((r) => ({ gid: r.id, shu_bt: r.title, gz_money: r.gz_money, td_add_tdqy_name: r.shot_name, time: dateOf(r.created_at) })),
        ),
    })
    app.endpoint({
      name: 'hose_list_tj',
      auth: 'signed',
      handler: ({ params, db }) =>
        ok(
          listListings(db, 'house', text(params.ssxz))
            .slice(0, 5)
            .map((r) => ({ gid: r.id, shu_bt: r.title, land_fl: r.land_fl, shu_mj: r.shu_mj, shot_name: r.shot_name, td_money: r.td_money, titlepic: r.titlepic })),
        ),
    })
    app.endpoint({
      name: 'shop_list_tj',
      auth: 'signed',
      handler: ({ params, db }) =>
        ok(
          townProducts(db, text(params.ssxz))
            .slice(0, 5)
            .map((p) => ({ gid: p.id, shop_name: p.shop_name, shop_jg: p.shop_jg, time: dateOf(p.created_at), src_image: p.src_image })),
        ),
    })
    app.endpoint({
      // the town's rewarded articles
      name: 'sel_yjrw',
      auth: 'signed',
      handler: ({ params, db }) => {
        // The last argument is a fixed piece of SQL with no request value in it. Both conditions
        // count: the articles seeded here have `sfwz` "true" but `sfyj` "00", so they stay out of
        // this list.
        const rows = listPosts(db, text(params.ssxz), { user_id: text(params.user_id) }, `AND sfwz = 'true' AND sfyj = '01'`)
        return paged(rows, params.page, params.limit)
      },
    })
    app.endpoint({
      // "000000" offers a full update; "ER0003" a resource package with its digest and signature
      name: 'sel_version',
      auth: 'signed',
      handler: ({ params, db }) => {
        const installed = text(params.version)
        // Must come before the comparison, which works only on numeric parts.
        if (!VERSION_RE.test(installed)) return fail('ER0001', '版本号有误')
        const newest = newestRelease(db)
        // Only the highest release counts, whatever its kind. With none published, or one equal to
        // or below the installed version, there is nothing to offer.
        if (!newest || compareVersions(newest.version, installed) <= 0) return fail('ER0001', '当前已是最新版本')
        if (newest.kind === 'full') {
          return ok([{ version: newest.version, url: newest.url, is_force: newest.is_force, describe1: newest.describe1 }])
        }
        const proof = packageProof(resourcePackage(newest.version))
        // `fail` is used here for its code, not as a refusal: the data carries the address, digest
        // and signature. The address must keep the form that the route below parses.
        return fail('ER0003', '有新的资源包', {
          data: [{ version: newest.version, wgt: `${settings.publicUrl}/update/${newest.version}.wgt`, ...proof }],
        })
      },
    })
    app.endpoint({
      // the member card: the member's profile and album
      name: 'sel_all_cx',
      auth: 'signed',
      handler: ({ params, db }) => {
        const userId = text(params.user_id)
        const user = userId ? (db.prepare(`SELECT user_id, user_name, header_image FROM users WHERE user_id = ?`).get(userId) as Row | undefined) : undefined
        // The empty lists keep the answer in the same shape as a found member's.
        if (!user) return fail('ER0001', '该用户不存在', { data: [], data_image: [] })
        // A user without a profile row still gets a card, with empty texts.
        const p = (db.prepare(`SELECT * FROM member_profiles WHERE user_id = ?`).get(userId) ?? {}) as Row
        const member = {
          user_id: user.user_id,
          tx_image: user.header_image,
          nc: user.user_name,
          szd: p.szd ?? '',
          age: p.age ?? '',
          zy: p.zy ?? '',
          content: p.content ?? '',
          jyyx_lst: parseList(p.jyyx_lst),
        }
        const album = db.prepare(`SELECT id, image FROM member_album WHERE user_id = ? ORDER BY id`).all(userId)
        return ok([member], { data_image: album })
      },
    })

    // the resource packages that `sel_version` offers
    app.get('/update/:file', async (req, reply) => {
      const file = (req.params as { file: string }).file
      // The pattern is anchored at both ends, so the name must be exactly a version followed by
      // ".wgt"; anything else is answered 404 without a query.
      const m = /^(\d{1,4}(?:\.\d{1,4}){0,3})\.wgt$/.exec(file)
      // Looked up by the exact text, so "1.3.wgt" does not find a release stored as "1.3.0". Full
      // updates have no package here and are not found either.
      const release = m ? (db.prepare(`SELECT * FROM app_releases WHERE version = ? AND kind = 'resource'`).get(m[1]) as Row | undefined) : undefined
      if (!release) return reply.code(404).type('text/plain').send('Not Found')
      return reply.type('application/octet-stream').send(resourcePackage(release.version))
    })
  },
}

// ---------------------------------------------------------------------------------------
// Seed rows

const HOSTILE = '<img src=x onerror=alert(1)>'
const BASE_TIME = 1735689600 // 2025-01-01 08:00 Beijing

/**
 * The ids are fixed and each insert ignores a row that already exists, so seeding again adds no
 * duplicates and does not bring edited rows back to their first state.
 */
function seedHome(db: DB, settings: ServiceSettings): void {
  // Paths are appended directly, so a configured `ossUrl` has to end with a slash.
  const oss = settings.ossUrl || '/oss/'
  const pic = (n: number) => `${oss}image/seed/p${n}.png`

  const banner = db.prepare(`INSERT OR IGNORE INTO banners (id, ssxz, szwz, image, image_click_src, sort) VALUES (?, ?, ?, ?, ?, ?)`)
  banner.run(1, TOWN_A, 'index', `${oss}image/seed/banner1.png`, '/pages/xiangzhen/index', 1)
  banner.run(2, TOWN_A, 'index', `${oss}image/seed/banner2.png`, 'javascript:alert(1)', 2)
  banner.run(3, TOWN_A, 'index', `${oss}image/seed/banner3.png`, 'https://example.com/ad', 3)
  banner.run(4, TOWN_B, 'index', `${oss}image/seed/banner4.png`, '', 1)

  const video = db.prepare(`INSERT OR IGNORE INTO videos (id, user_id, video_src, video_image, content_jd, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
  // Each clip holds the author's id, the number of the cover picture and the text.
  const clips: [string, number, string][] = [
    ['10001', 1, '麦收现场,机器一字排开 🚜'],
    ['10002', 5, '果园的桃花开了'],
    ['10003', 3, HOSTILE + '村口小桥新貌'],
    ['10001', 7, '赶集日的早市,热气腾腾的包子铺,一笼接一笼地出锅,排队的人从街头排到了街尾'],
    ['10002', 2, '晒秋'],
  ]
  // Ids run from 2001 to 2005, each clip an hour older than the one before, so the list shows them
  // in this order.
  clips.forEach(([user, p, text], i) => video.run(2001 + i, user, `${oss}video/seed1.mp4`, pic(p), text, BASE_TIME - i * 3600))

  // the first seed town's feed runs to three pages, so that every strip of the feed has its place;
  // none of these is a rewarded article, which keeps the first feed row on a phone's first screen
  const post = db.prepare(
    `INSERT OR IGNORE INTO posts (id, user_id, ssxz, fl_id, sfwz, title, content_bt, titlepic, images, dq_name, sfyj, created_at)
     VALUES (@id, @user_id, @ssxz, '0', @sfwz, @title, @content_bt, @titlepic, @images, '柳塘镇', @sfyj, @created_at)`,
  )
  const topics = ['村里的路灯亮了', '合作社今天分红', '谁家的狗丢了?黄色的,很亲人', '新开了一家面馆,味道不错', '小学开运动会', '今年的玉米价格']
  // Sixteen posts with ids 1101 to 1116, three hours apart, from 36 to 81 hours before
  // `BASE_TIME`. Every third one is an article, which has its text in `content_bt` and an empty
  // title.
  for (let i = 0; i < 16; i++) {
    const article = i % 3 === 2
    const n = (i % 8) + 1
    // Every fourth post, starting with the second, has no picture; the others have one to three.
    // For i = 7, n is 8, the candidates are p8, p2 and p3, and the cut at 7 % 3 + 1 = 2 leaves p8
    // and p2. The modulo keeps the numbers within 1 to 8.
    const images = JSON.stringify(i % 4 === 1 ? [] : [pic(n), pic(((n + 1) % 8) + 1), pic(((n + 2) % 8) + 1)].slice(0, (i % 3) + 1))
    post.run({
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

  // The tags are stored as JSON text, which the member card parses back into a list.
  const profile = db.prepare(`INSERT OR IGNORE INTO member_profiles (user_id, szd, age, zy, content, jyyx_lst) VALUES (?, ?, ?, ?, ?, ?)`)
  profile.run('10001', '柳塘镇', '32', '种植户', '种了十几年大棚蔬菜,欢迎乡亲们来交流 🌱', JSON.stringify(['种植', '热心', '爱交朋友']))
  profile.run('10002', '杏花乡', '45', '小卖部老板', '', '[]')
  profile.run('10003', HOSTILE + '白鹭湾镇', '28', HOSTILE, HOSTILE + '自我介绍'.repeat(30), JSON.stringify([HOSTILE, '🎣钓鱼']))
  const album = db.prepare(`INSERT OR IGNORE INTO member_album (id, user_id, image) VALUES (?, ?, ?)`)
  ;[1, 4, 6].forEach((n, i) => album.run(i + 1, '10001', pic(n)))
  // Id 4 follows the three pictures of 10001. User 10002 gets none, which gives the member card an
  // empty album to show.
  album.run(4, '10003', pic(8))
}
