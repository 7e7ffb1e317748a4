/*
 * Exercises the home endpoints end to end against one service that is started once and closed
 * after the last test. Requests go through `call`, which signs them unless told otherwise, and
 * `feed` adds the usual parameters of the general list. The tests share one seeded database, so a
 * row written by one test stays for the later ones; only the release table is emptied before each
 * update test. Some tests look straight into `service.db` to see what an endpoint stored, and the
 * package test fetches the plain download route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHash, createPublicKey, verify } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createService, type Service } from '../service'
import { signedCall } from '../testing'
import { TOWN_A, TOWN_B } from './posts'
import { addRelease, compareVersions } from './home'

/**
 * Assigned in `beforeAll`, so it may be used only inside hooks, tests and functions they call; the
 * body of a `describe` runs earlier, while it is still undefined.
 */
let service: Service

beforeAll(async () => {
  service = await createService({ testHooks: true })
})
afterAll(async () => {
  await service.close()
})

/**
 * Signed POST by default; the tests of read endpoints pass 'GET', and `sign = false` leaves the
 * signature out.
 */
const call = (endpoint: string, params: Record<string, unknown>, method: 'GET' | 'POST' = 'POST', sign = true) =>
  signedCall(service, endpoint, params, method, sign)

/**
 * The defaults ask for page 1 of the first seed town's feed. `over` is spread last, so a test
 * names only the parameters it changes.
 */
const feed = (over: Record<string, unknown> = {}) =>
  call('index_list_all', { page: 1, limit: '10', fl_id: '0', ipt: '', xiala_num: 2, user_id: '', ssxz: TOWN_A, lat: '34.7466', lon: '113.6254', ...over })

describe('index_list_all', () => {
  it('pages the town feed with its total and the tip on the first page only', async () => {
    const first = await feed()
    expect(first).toMatchObject({ code: '000000', zhanshi_text: '已为您刷新本镇数据' })
    expect(first.data).toHaveLength(10)
    expect(first.count).toBeGreaterThan(20)
    // With 23 rows, for example, this gives 3 pages, and the last one must hold 23 - 2 * 10 = 3
    // rows.
    const pages = Math.ceil(first.count / 10)
    const last = await feed({ page: pages })
    expect(last.data).toHaveLength(first.count - (pages - 1) * 10)
    expect(last.zhanshi_text).toBe('')
    // The set drops repeated ids, so its size equals the total only when no row is served on two
    // pages and none is skipped between them.
    const ids = new Set<number>()
    for (let p = 1; p <= pages; p++) for (const r of (await feed({ page: p })).data) ids.add(r.id)
    expect(ids.size).toBe(first.count)
  })

  it('serves each town its own rows', async () => {
    const a = await feed()
    const b = await feed({ ssxz: TOWN_B })
    expect(b.count).toBeGreaterThan(0)
    expect(b.count).toBeLessThan(a.count)
    const aIds = new Set(a.data.map((r: { id: number }) => r.id))
    expect(b.data.some((r: { id: number }) => aIds.has(r.id))).toBe(false)
  })

  // Each case holds a search text, a check on the total and a part of the tip. The second text
  // contains a quote and SQL words: the filter compares plain strings after the rows are read, so
  // it simply finds nothing.
  it.each([
    ['赶集', (n: number) => n >= 1, '为您找到'],
    ["' OR 1=1 --", (n: number) => n === 0, '没有找到相关内容'],
  ])('filters by the search text %j', async (ipt, expected, tip) => {
    const answer = await feed({ ipt })
    expect(expected(answer.count)).toBe(true)
    expect(answer.zhanshi_text).toContain(tip)
    // Title and `content_bt` are joined because a hit in either one is enough, and seeded articles
    // leave the title empty. When nothing is found the loop has no rows to check.
    for (const r of answer.data) expect(r.title + r.content_bt).toContain(ipt)
  })

  it('lists the home-grid categories of the town by fl_id', async () => {
    const jobs = await feed({ fl_id: '2' })
    expect(jobs.data.length).toBeGreaterThan(0)
    expect(jobs.data[0]).toEqual(expect.objectContaining({ gz_money: expect.any(String), title: expect.any(String) }))
    // Only the feed, `fl_id` "0", carries a tip; in the other lists the key is absent, not an
    // empty text.
    expect(jobs.zhanshi_text).toBeUndefined()
    expect((await feed({ fl_id: '5' })).data[0]).toEqual(expect.objectContaining({ shop_name: expect.any(String), shop_jg: expect.any(String) }))
  })

  // Both calls are signed and so reach the handler: the empty town is refused before the category
  // is looked at, and "42" matches no list.
  it.each([
    ['no town', { ssxz: '' }, 'ER0001'],
    ['an unknown category', { fl_id: '42' }, 'ER0001'],
  ])('refuses %s', async (_n, over, code) => {
    expect((await feed(over)).code).toBe(code)
  })

  // The town is valid here, so the missing signature is the only ground for refusal, and it has
  // its own code.
  it('refuses an unsigned call', async () => {
    expect((await call('index_list_all', { ssxz: TOWN_A }, 'POST', false)).code).toBe('ER0002')
  })
})

describe('banners, weather and the located town', () => {
  it('answers the banners of a town and position', async () => {
    const a = await call('sel_pt_ggw', { ssxz: TOWN_A, szwz: 'index' }, 'GET')
    const b = await call('sel_pt_ggw', { ssxz: TOWN_B, szwz: 'index' }, 'GET')
    expect(a.data.length).toBeGreaterThan(1)
    expect(a.data[0]).toEqual(expect.objectContaining({ image: expect.stringContaining('/oss/'), image_click_src: expect.any(String) }))
    expect(b.data.map((r: { id: number }) => r.id)).not.toEqual(a.data.map((r: { id: number }) => r.id))
    // An unknown position answers an empty list, not a refusal.
    expect((await call('sel_pt_ggw', { ssxz: TOWN_A, szwz: 'nowhere' }, 'GET')).data).toEqual([])
  })

  // A place is found by its short or its full name: 石桥 is the short name of a county, the same one
  // that `sel_index_address` answers as `qx_name`.
  it.each([['石桥'], ['云溪市']])('gives a weather line and tips for %s', async (city) => {
    const w = await call('city_tianqi', { city })
    expect(w.code).toBe('000000')
    expect(w.data).toMatch(/℃/)
    expect(w.ts_list.length).toBeGreaterThan(0)
  })

  it('has no weather for an unknown place', async () => {
    expect((await call('city_tianqi', { city: '火星' })).code).not.toBe('000000')
  })

  // Each case holds the located town code, the code of the town now shown and the expected answer.
  // The current town passes the town check and is refused for being equal; the last two fail the
  // town check itself, "710102" because it has six digits instead of nine.
  it.each([
    ['another served town', '710102002', TOWN_A, '000000'],
    ['the current town', '710102001', TOWN_A, 'ER0001'],
    ['a town it does not serve', '999999999', TOWN_A, 'ER0001'],
    ['a county, not a town', '710102', TOWN_A, 'ER0001'],
  ])('sel_index_address: %s', async (_n, towncode, dqwz_code, code) => {
    const answer = await call('sel_index_address', { towncode, township: 'x', dqwz_code }, 'GET')
    expect(answer.code).toBe(code)
    if (code === '000000') expect(answer.data).toMatchObject({ cri_code: towncode, cri_short_name: '杏花', qx_name: '石桥', cri_superior_code: '710102' })
  })
})

describe('group, client id and the strips', () => {
  it('adds the user to the town group once, and only a known user to a real town', async () => {
    expect((await call('group_create_add', { user_id: '10001', group_id: TOWN_A }, 'GET')).code).toBe('000000')
    // Joining again is answered as a success as well, so only the row count below shows that the
    // second call added nothing.
    expect((await call('group_create_add', { user_id: '10001', group_id: TOWN_A }, 'GET')).code).toBe('000000')
    expect(service.db.prepare(`SELECT COUNT(*) AS n FROM group_members WHERE group_id = ? AND user_id = '10001'`).get(TOWN_A)).toEqual({ n: 1 })
    expect((await call('group_create_add', { user_id: 'nobody', group_id: TOWN_A }, 'GET')).code).toBe('ER0001')
    expect((await call('group_create_add', { user_id: '10001', group_id: '123' }, 'GET')).code).toBe('ER0001')
  })

  it('keeps the latest push client id of a user', async () => {
    await call('user_clientid', { clientid: 'c-1', user_id: '10002' })
    await call('user_clientid', { clientid: 'c-2', user_id: '10002' })
    // Two calls leave one row holding the later id, because the table is keyed by user.
    expect(service.db.prepare(`SELECT clientid FROM user_clients WHERE user_id = '10002'`).get()).toEqual({ clientid: 'c-2' })
    expect((await call('user_clientid', { clientid: '', user_id: '10002' })).code).toBe('ER0001')
  })

  it('gives every strip the fields its rows read, per town', async () => {
    const videos = await call('video_list', { user_id: '', page: 1, width: 390, height: 844, is_bm: 'wechat', is_pt: 'wechat', is_zx: 'true', limit: 10 })
    expect(videos.data[0].userInfo).toEqual(expect.objectContaining({ video_image: expect.any(String), content_jd: expect.any(String) }))
    const jobs = await call('work_list_tj', { ssxz: TOWN_A, user_id: '' }, 'GET')
    // Compared with a whole object and not `objectContaining`, so an additional field in the row
    // fails the test too. The pattern for `time` accepts a date without a clock time.
    expect(jobs.data[0]).toEqual({ gid: expect.any(Number), shu_bt: expect.any(String), gz_money: expect.any(String), td_add_tdqy_name: expect.any(String), time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    const houses = await call('hose_list_tj', { ssxz: TOWN_A, user_id: '' }, 'GET')
    // Comparing the sorted keys fixes the exact set of fields, whatever their order or values.
    expect(Object.keys(houses.data[0]).sort()).toEqual(['gid', 'land_fl', 'shot_name', 'shu_bt', 'shu_mj', 'td_money', 'titlepic'])
    const goods = await call('shop_list_tj', { ssxz: TOWN_A, user_id: '' }, 'GET')
    expect(Object.keys(goods.data[0]).sort()).toEqual(['gid', 'shop_jg', 'shop_name', 'src_image', 'time'])
    // The second seed town has no job listings, so rows here would mean that the strip ignores the
    // town.
    expect((await call('work_list_tj', { ssxz: TOWN_B, user_id: '' }, 'GET')).data).toEqual([])
  })

  it('lists up to five rewarded articles of the town', async () => {
    const a = await call('sel_yjrw', { user_id: '', ssxz: TOWN_A, page: '1', limit: '5', sfsy: 'true' }, 'GET')
    expect(a.data.length).toBeGreaterThan(0)
    expect(a.data.length).toBeLessThanOrEqual(5)
    for (const r of a.data) expect(r).toMatchObject({ sfwz: 'true' })
    const b = await call('sel_yjrw', { user_id: '', ssxz: TOWN_B, page: '1', limit: '5', sfsy: 'true' }, 'GET')
    // Article 1022 is the second town's only rewarded one, which shows that the list keeps to its
    // town.
    expect(b.data.map((r: { id: number }) => r.id)).toEqual([1022])
  })
})

describe('sel_version', () => {
  beforeEach(() => {
    // The update check looks at the whole table, so a leftover 1.10.0 from one test would outrank
    // the 1.3.1 that the package test adds.
    service.db.prepare(`DELETE FROM app_releases`).run()
  })
  const check = (version: string) => call('sel_version', { user_id: '', version, ssxz: TOWN_A, page: '1', limit: '5', sfsy: 'true' }, 'GET')
  const publicKey = () => {
    // The base64 value may end in "=" padding, so everything after the first "=" is joined again.
    // The package test passes only if the service signs with the private half of this key, so
    // VL_UPDATE_SIGNING_KEY must be unset or belong to the same pair.
    const line = readFileSync(new URL('../../.env', import.meta.url), 'utf8').split('\n').find((l) => l.startsWith('VITE_UPDATE_PUBKEY='))!
    return createPublicKey({ key: Buffer.from(line.split('=').slice(1).join('='), 'base64'), format: 'der', type: 'spki' })
  }

  it('compares versions as numbers', () => {
    // Compared as text, "1.10.0" would come before "1.9.0".
    expect(compareVersions('1.10.0', '1.9.0')).toBe(1)
    expect(compareVersions('1.3', '1.3.0')).toBe(0)
    expect(compareVersions('1.2.9', '1.3.0')).toBe(-1)
  })

  it('offers nothing when no newer release exists', async () => {
    addRelease(service.db, { version: '1.3.0', kind: 'full', url: 'https://example.com/a.apk' })
    expect((await check('1.3.0')).code).toBe('ER0001')
    // The trailing dot makes this a malformed version, which is refused with the same code as an
    // up-to-date one.
    expect((await check('1.3.0.')).code).toBe('ER0001')
  })

  it('offers a newer full update with its popup fields', async () => {
    addRelease(service.db, { version: '1.10.0', kind: 'full', url: 'https://example.com/v.apk', is_force: 'true', describe1: '修复问题' })
    // Added later but lower in number: the offer goes by version, not by the order of publishing.
    addRelease(service.db, { version: '1.9.0', kind: 'resource' })
    expect(await check('1.3.0')).toMatchObject({ code: '000000', data: [{ version: '1.10.0', url: 'https://example.com/v.apk', is_force: 'true', describe1: '修复问题' }] })
    expect((await check('1.10.0')).code).toBe('ER0001')
  })

  it('offers a resource package whose digest and signature verify with the app key', async () => {
    addRelease(service.db, { version: '1.3.1', kind: 'resource' })
    const answer = await check('1.3.0')
    // Despite its error-like code, this answer carries the package's data.
    expect(answer.code).toBe('ER0003')
    const r = answer.data[0]
    // The download is a plain GET without a signature; its bytes are built anew for this request
    // and must still match the digest answered above.
    const bytes = Buffer.from(await (await fetch(r.wgt)).arrayBuffer())
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(r.wgt_sha256)
    // The encoding must be the one used for signing, or a correct signature would not verify.
    expect(verify('sha256', bytes, { key: publicKey(), dsaEncoding: 'ieee-p1363' }, Buffer.from(r.wgt_sign, 'base64'))).toBe(true)
    expect((await fetch(`${service.url}/update/9.9.9.wgt`)).status).toBe(404)
  })
})

describe('sel_all_cx', () => {
  it('answers the member with album and tags', async () => {
    const a = await call('sel_all_cx', { user_id: '10001' })
    expect(a.data[0]).toMatchObject({ nc: '乡亲小王', szd: '柳塘镇', age: '32', zy: '种植户', jyyx_lst: ['种植', '热心', '爱交朋友'] })
    // The seed gives 10001 three pictures and 10002 none; 10002 does have a profile, with an empty
    // tag list.
    expect(a.data_image).toHaveLength(3)
    const b = await call('sel_all_cx', { user_id: '10002' })
    expect(b.data_image).toEqual([])
    expect(b.data[0].jyyx_lst).toEqual([])
  })

  it('refuses an unknown member', async () => {
    // The refusal still carries both lists, empty.
    expect(await call('sel_all_cx', { user_id: 'nobody' })).toMatchObject({ code: 'ER0001', data: [], data_image: [] })
  })
})
