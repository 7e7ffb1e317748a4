/*
 * Exercises the endpoints that read classifieds, calling each through a test service and comparing
 * the answers with seeded rows. The helpers build the parameters for the forms of `sel_gx`: which
 * keys are present decides the form, so they are spelled out even when empty. One service and its
 * database are shared by all the tests, and two ride shares are stored before the first runs.
 * Expected gids and counts depend on the seed data plus those two rides, so a new seed row can
 * change them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { BASE_TIME, HOSTILE, TOWN_A, TOWN_B } from './seed'

const t = testService()
type Row = Record<string, any>

const list = (params: Record<string, unknown>) => t.call('sel_gx', params, 'GET')
/**
 * `lx` is left out on purpose, since its absence is what selects the search. The empty filters add
 * no condition, and `params` is spread last so that a test can override any default.
 */
const search = (params: Record<string, unknown> = {}) => list({ ssxz: TOWN_A, page: '1', limit: '10', xxfl_id: '', content: '', xfl_id: '', ssqx: '', ...params })
/**
 * An empty `user_id` does not matter here: the user's own list is chosen by `my_user_id`, which is
 * not sent.
 */
const byCategory = (lx: string, params: Record<string, unknown> = {}) =>
  list({ lx, page: '1', limit: '10', clientid: '', fl_id: '3', xiala_num: '2', user_id: '', ssxz: TOWN_A, lat: '', lon: '', ...params })
const gids = (res: { data: Row[] }) => res.data.map((r) => r.gid)

/** Every row of a search, page by page. */
async function allPages(params: Record<string, unknown>): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const res = await search({ ...params, page: String(page) })
    rows.push(...res.data)
    // With a count of 23 and a limit of 10 the total grows 10, 20, 23 and the loop stops on page
    // 3. The empty page check ends it even if the count is higher than the rows that can be
    // fetched.
    if (rows.length >= res.count || !res.data.length) return rows
  }
}

// a ride share as its forms send it: the trip lives in the record only
function storeRide(gid: number, trip: Record<string, string>): void {
  // The insert fills no column for the sub-category or the contact, so reading them back has to
  // fall back on this JSON.
  const record = { lx: '02', ssxz: TOWN_A, user_id: '10001', lxr: '王师傅', lxdh: '13800000001', bz: '带一个行李箱', ...trip }
  t.service.db
    .prepare(`INSERT INTO classifieds (gid, user_id, lx, ssxz, record, created_at) VALUES (?, '10001', '02', ?, ?, ?)`)
    .run(gid, TOWN_A, JSON.stringify(record), BASE_TIME + gid)
}

beforeAll(() => {
  storeRide(7001, { sfc_lx: '00', xfl_id: '021', addressName1: '柳塘镇东湾村', addressName: '县城汽车站', scsj: '明天8时00分', kyzw: '3座', cx: '轿车' })
  // Neither place shares a village or the bus station with 7001, so the searches by place below
  // must find 7001 and leave this one out. `cx` is not sent at all.
  storeRide(7002, { sfc_lx: '01', xfl_id: '022', addressName1: '柳塘镇西坡村', addressName: '市人民医院', scsj: '后天9时30分', kyzw: '2人' })
})

describe('sel_gx, the search', () => {
  it("pages through a town's classifieds, promoted ones first, each once, and counts them all", async () => {
    const first = await search()
    expect(first.code).toBe('000000')
    expect(first.data).toHaveLength(10)
    const rows = await allPages({})
    expect(rows).toHaveLength(first.count)
    // The length alone would still match the count if one row came twice in place of another.
    expect(new Set(rows.map((r) => r.gid)).size).toBe(rows.length)
    const promoted = rows.map((r) => r.sfzd === '01')
    // Above 0 means a promoted row comes first and an unpromoted one exists; with none unpromoted
    // `indexOf` gives -1 and this fails.
    expect(promoted.indexOf(false)).toBeGreaterThan(0)
    expect(promoted.lastIndexOf(true)).toBeLessThan(promoted.indexOf(false))
    // the other town's are not among them
    expect(rows.map((r) => r.gid)).not.toContain(6061)
    expect(gids(await search({ ssxz: TOWN_B }))).toEqual(expect.arrayContaining([6061, 6062, 6063]))
  })

  // The 分类 value is compared with the category, the sub-category and the service type at once:
  // '01' hits the first, '041' the second, '03101' the third. Gids from 7001 are the rides stored
  // above.
  it.each([
    ['a sub-category it was opened at', { xfl_id: '031' }, [6021, 6025, 6029]],
    ['a category chosen under 分类', { xxfl_id: '01' }, [6041, 6042]],
    ['a sub-category chosen under 分类', { xxfl_id: '041' }, [6043]],
    ['a service type chosen under 分类', { xfl_id: '031', xxfl_id: '03101' }, [6021]],
    ['a word of the text', { content: '旋耕机' }, [6004, 6005, 6026]],
    ['a word of a tag', { content: '重金' }, [6002, 6042]],
    ['a ride share by its places', { content: '汽车站' }, [6071, 7001]],
    ['a village named in the place', { ssqx: `${TOWN_A}002` }, [6001, 6072, 7001]],
    ['a village and a word', { ssqx: `${TOWN_A}003`, content: '红薯' }, [6006]],
    ['a village the town does not have', { ssqx: `${TOWN_B}001` }, []],
  ])('narrows by %s', async (_n, params, expected) => {
    const rows = await allPages(params)
    // Order is dropped because promotion affects it. The table's array is copied, as `sort` works
    // in place.
    expect(rows.map((r) => r.gid).sort()).toEqual([...expected].sort())
  })
})

describe('sel_gx, by category and by user', () => {
  it("lists one category of the town; for a detail's related rows, three without the one shown", async () => {
    const all = await byCategory('00')
    // The rides stored above are of category '02', so they leave this count alone.
    expect(all.count).toBe(12)
    expect(all.data.every((r: Row) => r.lx === '00')).toBe(true)
    expect((await byCategory('00', { page: '2' })).data).toHaveLength(2)
    const related = await byCategory('00', { limit: '3', lan_id: String(all.data[0].gid) })
    expect(related.data).toHaveLength(3)
    expect(gids(related)).not.toContain(all.data[0].gid)
    // The row shown is excluded from the count as well as from the page: 12 less 1.
    expect(related.count).toBe(11)
  })

  it('lists the town\'s houses for housing, as housing rows', async () => {
    const res = await byCategory('05')
    expect(res.data.length).toBeGreaterThan(0)
    for (const r of res.data) expect(r).toMatchObject({ lb_id: '05', id: expect.any(Number), title: expect.any(String), td_add_lzfs_name: expect.any(String), shot_name: expect.any(String) })
  })

  it("lists one user's own posts in every town", async () => {
    // `my_user_id` is tested before anything else, so the town sent here does not narrow the list,
    // and 6062 of the other town is expected.
    const res = await list({ page: '1', limit: '100', clientid: '', fl_id: '3', xiala_num: '2', user_id: '10001', my_user_id: '10001', ssxz: TOWN_A, lat: '', lon: '' })
    expect(res.data.length).toBeGreaterThan(3)
    expect(res.data.every((r: Row) => r.user_id === '10001')).toBe(true)
    expect(gids(res)).toContain(6062)
    // each row named by its category, a ride share among them
    const ride = res.data.find((r: Row) => r.gid === 6071)
    expect(ride).toMatchObject({ lx: '02', lan_name: '顺风车', sfc_lx: '00', cx: '轿车', kyzw: '3座', scsj: '1月2日7时00分' })
    expect(res.data.find((r: Row) => r.gid === 6062)).toMatchObject({ lan_name: '二手转让' })
  })
})

describe('the classified record', () => {
  it('gives a row what it draws: the title from the text where the form has none, the first picture, the tags, the publisher', async () => {
    const [row] = (await search({ content: '收一台二手小四轮' })).data
    // `sfzd` is worked out against the current time, so the seeded promotion must still be running
    // when the test does.
    expect(row).toMatchObject({
      gid: 6001, lx: '00', lb_id: '00', xfl_id: '001', sfzd: '01', xz_bq_lst: ['诚心购买', '高价'], location: '柳塘镇东湾村',
      lxr: '王先生', lxdh: '13800000001', user_name: expect.any(String), header_image: expect.stringContaining('/oss/image/avatar'),
      video_titlepic: '', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    expect(row.content_bt).toBe(row.content)
    expect(row.titlepic).toBe(row.images[0])
    const [titled] = (await search({ content: '水泥砂石批发' })).data
    expect(titled).toMatchObject({ content_bt: '水泥砂石批发', money: '450', sfzd: '00', images: [], titlepic: '' })
  })

  it("takes a ride share's trip, contact and sub-category from the record as it was sent", async () => {
    const rows = await allPages({ xfl_id: '021' })
    expect(rows.every((r) => r.lx === '02' && r.sfc_lx === '00')).toBe(true)
    // The title is not stored: it is the two places joined with a hyphen.
    expect(rows.find((r) => r.gid === 7001)).toMatchObject({
      gid: 7001, lx: '02', sfc_lx: '00', addressName1: '柳塘镇东湾村', addressName: '县城汽车站', scsj: '明天8时00分', kyzw: '3座', cx: '轿车',
      bz: '带一个行李箱', lxr: '王师傅', lxdh: '13800000001', content_bt: '柳塘镇东湾村-县城汽车站', xfl_id: '021',
    })
    const passenger = (await t.call('sel_gxxxx', { gid: '7002' }, 'GET')).data[0]
    // A car type missing from the record reads as an empty string, not null.
    expect(passenger).toMatchObject({ sfc_lx: '01', kyzw: '2人', cx: '', xfl_id: '022' })
  })
})

describe('sel_gxxxx', () => {
  it('answers one classified with its comments, the newest first, each with the commenter', async () => {
    const res = await t.call('sel_gxxxx', { gid: '6001' }, 'GET')
    expect(res.code).toBe('000000')
    expect(res.data).toHaveLength(1)
    expect(res.data[0]).toMatchObject({ gid: 6001, content: expect.stringContaining('小四轮') })
    // The comment seeded at 1200 seconds comes before the one at 600.
    expect(res.pl_data.map((c: Row) => c.content)).toEqual([HOSTILE + '多少钱收?🚜', '我家有一台,明天拉去给你看看'])
    // `toEqual` also fails on an extra key, so no other field of the commenter may appear.
    for (const c of res.pl_data) expect(c).toEqual({ src: expect.stringContaining('/oss/image/avatar'), nickname: expect.any(String), content: expect.any(String), time: expect.any(String) })

    const sent = await t.call('insert_dtpl', { user_id: '10001', content_id: '6001', comment: '还收吗', pl_lx: '00' })
    expect(sent.code).toBe('000000')
    const again = await t.call('sel_gxxxx', { gid: '6001' }, 'GET')
    expect(again.pl_data[0]).toMatchObject({ nickname: '乡亲小王', content: '还收吗' })
    // The two seeded comments and the one just sent; this is why the seeded pair is checked before
    // the insert.
    expect(again.pl_data).toHaveLength(3)
  })

  it.each(['999999', '', 'abc'])('answers no row and no comments for the id %j', async (gid) => {
    expect(await t.call('sel_gxxxx', { gid }, 'GET')).toEqual(expect.objectContaining({ code: '000000', data: [], pl_data: [] }))
  })
})

describe('sel_gx_fl1', () => {
  it("answers the menu's sections: a category each but housing, its sub-categories as the tiles", async () => {
    const res = await t.call('sel_gx_fl1', { id: '00', sel_lx: 'index_cx' }, 'GET')
    // The thirteen categories in table order without housing, '05'.
    expect(res.data.map((s: Row) => s.name)).toEqual(['求购', '寻人寻物', '顺风车', '二手转让', '找对象', '批发采购', '公益求助', '建材家居', '招商加盟', '家政服务', '打折促销', '汽车服务'])
    const subs = (await t.call('sel_gx_fl', { id: '02' }, 'GET')).data
    // Index 2 is category '02', as the omitted housing comes later in the table.
    expect(res.data[2].foods).toEqual(subs.map(({ id, name, icon }: Row) => ({ id, name, icon })))
    expect((await t.call('sel_gx_fl1', { id: '01', sel_lx: 'index_cx' }, 'GET')).data).toEqual([])
  })
})
