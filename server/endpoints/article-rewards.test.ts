/*
 * Checks what the reward endpoints count and what they pay out for it. The first half calls the
 * counting endpoints and looks at the table rows they leave, since the answers alone do not show
 * who was credited. The second half writes readings and visits straight into the tables with
 * chosen times, then compares the sums, boards and list figures the endpoints answer. Amounts
 * follow from 10 fen for a reading and 20 for a visit brought. The three counting tables are
 * emptied before each case, while the seeded users and articles stay.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { chinaDayStart } from './article-rewards'
import { TOWN_A } from './seed'

// The reward scheme's counts of readings, shared visits and shares of articles.

const t = testService()
const get = (endpoint: string, params: Record<string, unknown>) => t.call(endpoint, params, 'GET')
const rows = (sql: string) => t.service.db.prepare(sql).all()

beforeEach(() => {
  // The seed puts past readings, visits and shares in these tables; left there, they would add to
  // the totals and boards asserted below.
  for (const table of ['article_readings', 'article_share_visits', 'article_share_days']) t.service.db.prepare(`DELETE FROM ${table}`).run()
})

describe('yjrw_yds', () => {
  it("counts one reading per reader and article, under the article's own author", async () => {
    expect((await get('yjrw_yds', { gid: 1011, user_id: '10001', yd_user_id: '10002' })).code).toBe('000000')
    // the same reader again, and with another author named: still the one reading
    expect((await get('yjrw_yds', { gid: '1011', user_id: '10003', yd_user_id: '10002' })).data).toEqual({ counted: false })
    await get('yjrw_yds', { gid: 1011, user_id: '10001', yd_user_id: '10003' })
    expect(rows(`SELECT content_id, reader_id, author_id FROM article_readings ORDER BY reader_id`)).toEqual([
      { content_id: 1011, reader_id: '10002', author_id: '10001' },
      { content_id: 1011, reader_id: '10003', author_id: '10001' },
    ])
  })

  // The article is checked before the reader, so each case spoils just one of the two to reach its
  // own message. Post 1001 exists but is not stored as an article.
  it.each([
    ['a short post', { gid: 1001, user_id: '10001', yd_user_id: '10002' }, '该文章不存在或已删除'],
    ['no article', { gid: '', user_id: '10001', yd_user_id: '10002' }, '该文章不存在或已删除'],
    ['nobody reading', { gid: 1011, user_id: '10001', yd_user_id: '' }, '请先登录'],
    ['a stranger reading', { gid: 1011, user_id: '10001', yd_user_id: '77777' }, '请先登录'],
  ])('counts nothing for %s', async (_n, params, msg) => {
    expect(await get('yjrw_yds', params)).toMatchObject({ code: 'ER0001', msg })
    expect(rows(`SELECT * FROM article_readings`)).toEqual([])
  })
})

describe('yjrw_sy', () => {
  const visit = (over: Record<string, unknown>) => get('yjrw_sy', { user_id: '10002', openid: '', fx_user_id: '10001', content_id: 1012, ...over })

  it('credits a known sharer once per visitor and article, and never the visitor themself', async () => {
    expect((await visit({})).data).toEqual({ counted: true })
    // The table's key is article and visitor, so the second insert is ignored. The openid plays no
    // part in it, and a different one does not make a new visitor.
    expect((await visit({ openid: 'o-1' })).data).toEqual({ counted: false })
    expect((await visit({ user_id: '10002', fx_user_id: '10002' })).data).toEqual({ counted: false })
    expect((await visit({ fx_user_id: '77777' })).data).toEqual({ counted: false })
    expect((await visit({ fx_user_id: 'a b&c' })).data).toEqual({ counted: false })
    // Five calls leave one row: the repeat hit the key, and the own link and the two unknown
    // sharers returned before the insert.
    expect(rows(`SELECT content_id, sharer_id, visitor_id FROM article_share_visits`)).toEqual([{ content_id: 1012, sharer_id: '10001', visitor_id: '10002' }])
  })

  it('takes no visit from nobody', async () => {
    expect(await visit({ user_id: '' })).toMatchObject({ code: 'ER0001', msg: '请先登录' })
    expect(rows(`SELECT * FROM article_share_visits`)).toEqual([])
  })
})

describe('yjrw_fx_num', () => {
  const share = (user: string, content_id: unknown, openid = '') => get('yjrw_fx_num', { user_id: user, fx_user_id: user, openid, content_id, time_str: freshTime() })

  it('counts a share once per sharer, article and day, however often the sheet opens', async () => {
    for (const openid of ['a', 'b', 'c']) await share('10002', 1011, openid)
    await share('10003', 1011)
    expect(await share('10003', 1006)).toMatchObject({ code: 'ER0001' })
    expect(rows(`SELECT sharer_id, content_id FROM article_share_days ORDER BY sharer_id`)).toEqual([
      { sharer_id: '10002', content_id: 1011 },
      { sharer_id: '10003', content_id: 1011 },
    ])
    // yesterday's share stands beside today's
    t.service.db.prepare(`UPDATE article_share_days SET day = '2000-01-01'`).run()
    // The day is part of the key, so once the two stored rows are moved to an old day the same
    // share counts again: 2 old rows and 1 new make 3.
    expect((await share('10002', 1011)).data).toEqual({ counted: true })
    expect(rows(`SELECT COUNT(*) AS n FROM article_share_days`)).toEqual([{ n: 3 }])
  })

  it('takes no share from nobody', async () => {
    expect(await share('', 1011)).toMatchObject({ code: 'ER0001', msg: '请先登录' })
  })
})

// readings and visits of known users at given times: what the figures and boards are summed from
function earn(readings: [number, string, number][], visits: [number, string, string, number][]) {
  // The author is taken from the article's own post, as the endpoint does. The placeholders run
  // reader, time, article id, and an id with no post inserts nothing without an error.
  const r = t.service.db.prepare(`INSERT INTO article_readings (content_id, reader_id, author_id, created_at) SELECT id, ?, user_id, ? FROM posts WHERE id = ?`)
  for (const [id, reader, at] of readings) r.run(reader, at, id)
  const v = t.service.db.prepare(`INSERT INTO article_share_visits (content_id, sharer_id, visitor_id, created_at) VALUES (?, ?, ?, ?)`)
  for (const [id, sharer, visitor, at] of visits) v.run(id, sharer, visitor, at)
}

const now = () => Math.floor(Date.now() / 1000)
/**
 * One second past China midnight, the earliest edge of today. With a clock at 100000 seconds, the
 * day began at 57600 and this gives 57601.
 */
const TODAY = () => chinaDayStart(Date.now()) + 1
const DAYS_AGO = (d: number) => chinaDayStart(Date.now(), d) + 1

describe('yjrw_jrfx', () => {
  it("sums the caller's readings and visits brought: today's, and all of them", async () => {
    // 1011 and 1201 are 10001's articles, 1012 is 10002's
    earn(
      [[1011, '10002', TODAY()], [1011, '10003', DAYS_AGO(3)], [1201, '10002', now()], [1012, '10001', now()]],
      [[1012, '10001', '10003', now()], [1012, '10001', '10002', DAYS_AGO(1)]],
    )
    // Today 10001 has two readings, 2 × 10 fen = 0.20, and one visit brought, 20 fen = 0.20. Over
    // all time it is 3 readings and 2 visits, 30 + 40 fen = 0.70. The reading of 1012 earns its
    // author 10002 instead.
    expect((await get('yjrw_jrfx', { user_id: '10001' })).data).toEqual({ jr_wz_sy: '0.20', jr_fx_sy: '0.20', ydl: '3', ls_sy: '0.70' })
    // 10003 read an article and followed a link here, which earns the author and the sharer but
    // not the reader.
    expect((await get('yjrw_jrfx', { user_id: '10003' })).data).toEqual({ jr_wz_sy: '0.00', jr_fx_sy: '0.00', ydl: '0', ls_sy: '0.00' })
    expect(await get('yjrw_jrfx', { user_id: '' })).toMatchObject({ code: 'ER0001' })
  })
})

describe('rw_phb', () => {
  it('answers the three boards, best first, each from its own days, whatever board is asked for', async () => {
    earn(
      [[1011, '10002', DAYS_AGO(2)], [1011, '10003', DAYS_AGO(5)], [1012, '10001', DAYS_AGO(40)], [1012, '10003', DAYS_AGO(40)]],
      [[1203, '10003', '10001', DAYS_AGO(30)], [1203, '10003', '10002', DAYS_AGO(30)], [1012, '10002', '10001', now()]],
    )
    const a = await get('rw_phb', { user_id: '10001', cxtj: 'mach' })
    const board = (rows: any[]) => rows.map((r) => [r.gid, r.fx_money])
    // The week holds 10001's two readings and 10002's one visit, 20 fen each; equal sums are
    // ordered by user id.
    expect(board(a.data.rs_sql_z)).toEqual([['10001', '0.20'], ['10002', '0.20']])
    // Without a time limit 10002 adds two old readings to the visit, 20 + 20 fen, and 10003 has
    // two old visits, also 40.
    expect(board(a.data.rs_sql_zb)).toEqual([['10002', '0.40'], ['10003', '0.40'], ['10001', '0.20']])
    expect(board(a.data.rs_sql_r)).toEqual([['10002', '0.20']])
    expect(a.data.rs_sql_z[0]).toEqual({ gid: '10001', user_name: '乡亲小王', header_image: expect.stringContaining('avatar1.png'), fx_money: '0.20' })
    for (const cxtj of ['year', 'day']) expect((await get('rw_phb', { user_id: '10001', cxtj })).data).toEqual(a.data)
    // The code selects nothing, yet one that is not among the known boards is still refused.
    expect(await get('rw_phb', { user_id: '10001', cxtj: 'week' })).toMatchObject({ code: 'ER0001' })
  })

  it('answers an empty board as an empty list', async () => {
    // An empty user is accepted because this endpoint asks for a signed call, not a signed-in
    // user.
    expect((await get('rw_phb', { user_id: '', cxtj: 'day' })).data).toEqual({ rs_sql_z: [], rs_sql_zb: [], rs_sql_r: [] })
  })
})

describe('sel_yjrw', () => {
  it('pages the town\'s rewarded articles by 11 with their pictures, recommenders, readings and the viewer\'s visits brought', async () => {
    earn([[1011, '10002', now()], [1011, '10003', now()]], [[1011, '10001', '10002', now()]])
    // Three share rows but two sharers: 10001 shared on two days and counts once, which is why the
    // recommenders below come to 2.
    t.service.db.prepare(`INSERT INTO article_share_days (content_id, sharer_id, day) VALUES (1011, '10001', '2000-01-01'), (1011, '10001', '2000-01-02'), (1011, '10002', '2000-01-01')`).run()
    const params = { user_id: '10001', sfzx: 'true', ssxz: TOWN_A, limit: '11', sfsy: 'false' }
    const first = await get('sel_yjrw', { ...params, page: '1' })
    const second = await get('sel_yjrw', { ...params, page: '2' })
    expect(first.data).toHaveLength(11)
    expect(first.count).toBe(14)
    expect(second.data).toHaveLength(3)
    const all = [...first.data, ...second.data]
    // Distinct ids over both pages show that paging neither repeats nor drops an article: 11 + 3 =
    // 14.
    expect(new Set(all.map((r: any) => r.id)).size).toBe(14)
    const top = all.find((r: any) => r.id === 1011)
    expect(top).toMatchObject({ zfl: '2', ydl: '2', user_gx: '1', image_list: [{ src_image: expect.stringContaining('.png') }] })
    // The last of the seeded reward articles is stored without pictures, and its list has to come
    // back empty rather than hold a blank entry.
    const bare = all.find((r: any) => r.content_bt.includes('红薯窖藏'))
    expect(bare.image_list).toEqual([])
    // another viewer brought nobody
    expect((await get('sel_yjrw', { ...params, user_id: '10002', page: '1' })).data.find((r: any) => r.id === 1011).user_gx).toBe('0')
  })
})
