import { beforeEach, describe, expect, it } from 'vitest'
import { testService } from '../testing'

// The reward scheme's counts of readings, shared visits and shares of articles.

const t = testService()
const get = (endpoint: string, params: Record<string, unknown>) => t.call(endpoint, params, 'GET')
const rows = (sql: string) => t.service.db.prepare(sql).all()

beforeEach(() => {
  for (const table of ['article_readings', 'article_share_visits', 'article_shares']) t.service.db.prepare(`DELETE FROM ${table}`).run()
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
    expect((await visit({ openid: 'o-1' })).data).toEqual({ counted: false })
    expect((await visit({ user_id: '10002', fx_user_id: '10002' })).data).toEqual({ counted: false })
    expect((await visit({ fx_user_id: '77777' })).data).toEqual({ counted: false })
    expect((await visit({ fx_user_id: 'a b&c' })).data).toEqual({ counted: false })
    expect(rows(`SELECT content_id, sharer_id, visitor_id FROM article_share_visits`)).toEqual([{ content_id: 1012, sharer_id: '10001', visitor_id: '10002' }])
  })

  it('takes no visit from nobody', async () => {
    expect(await visit({ user_id: '' })).toMatchObject({ code: 'ER0001', msg: '请先登录' })
    expect(rows(`SELECT * FROM article_share_visits`)).toEqual([])
  })
})

describe('yjrw_fx_num', () => {
  it('counts every share of an article by its sharer', async () => {
    for (const openid of ['a', 'b', 'c']) await get('yjrw_fx_num', { user_id: '10002', fx_user_id: '10002', openid, content_id: 1011 })
    await get('yjrw_fx_num', { user_id: '10003', fx_user_id: '10003', content_id: 1011 })
    expect(await get('yjrw_fx_num', { user_id: '10003', fx_user_id: '10003', content_id: 1006 })).toMatchObject({ code: 'ER0001' })
    expect(rows(`SELECT sharer_id, content_id, times FROM article_shares ORDER BY sharer_id`)).toEqual([
      { sharer_id: '10002', content_id: 1011, times: 3 },
      { sharer_id: '10003', content_id: 1011, times: 1 },
    ])
  })
})
