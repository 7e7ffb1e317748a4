import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createService, type Service } from '../service'
import { freshTime, signedCall } from '../testing'
import { listPosts, postRecord, postRecords } from './posts'
import { TOWN_A, TOWN_B } from './seed'

let service: Service

beforeAll(async () => {
  service = await createService({ testHooks: true })
})
afterAll(async () => {
  await service.close()
})

const call = (endpoint: string, params: Record<string, unknown>, method: 'GET' | 'POST' = 'POST', sign = true) =>
  signedCall(service, endpoint, params, method, sign)

const feed = (over: Record<string, unknown> = {}) =>
  call('index_list_all', { page: 1, limit: '10', fl_id: '0', ipt: '', xiala_num: 2, user_id: '', ssxz: TOWN_A, lat: '34.7466', lon: '113.6254', ...over })


const post = (id: number, viewer = '') => postRecord(service.db, service.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as any, { user_id: viewer })

describe('index_list_all', () => {
  it('pages the town feed with its total and the tip on the first page only', async () => {
    const first = await feed()
    expect(first).toMatchObject({ code: '000000', zhanshi_text: '已为您刷新本镇数据' })
    expect(first.data).toHaveLength(10)
    expect(first.count).toBeGreaterThan(20)
    const pages = Math.ceil(first.count / 10)
    const last = await feed({ page: pages })
    expect(last.data).toHaveLength(first.count - (pages - 1) * 10)
    expect(last.zhanshi_text).toBe('')
    const ids = new Set<number>()
    for (let p = 1; p <= pages; p++) for (const r of (await feed({ page: p })).data) ids.add(r.id)
    expect(ids.size).toBe(first.count)
  })

  it.each([
    ['', '', '7'],
    ['10001', '', '4'],
    ['10002', '动态', '3'],
    ['10001', '本镇资讯', ''],
  ])('cuts the pages for viewer %j and search %j from the whole list, in its order', async (user_id, ipt, limit) => {
    const all = listPosts(service.db, TOWN_A, { user_id, lat: '34.7466', lon: '113.6254' }).filter((p) => ipt === '' || p.title.includes(ipt) || p.content_bt.includes(ipt))
    const times = all.map((p) => p.newstime)
    expect(times).toEqual([...times].sort().reverse())
    const size = Number(limit) || 10
    for (let page = 1; page <= Math.ceil(all.length / size) + 1; page++) {
      const answer = await feed({ user_id, ipt, limit, page })
      expect(answer.count).toBe(all.length)
      expect(answer.data).toEqual(all.slice((page - 1) * size, page * size))
    }
  })

  it('serves each town its own rows', async () => {
    const a = await feed()
    const b = await feed({ ssxz: TOWN_B })
    expect(b.count).toBeGreaterThan(0)
    expect(b.count).toBeLessThan(a.count)
    const aIds = new Set(a.data.map((r: { id: number }) => r.id))
    expect(b.data.some((r: { id: number }) => aIds.has(r.id))).toBe(false)
  })

  it.each([
    ['赶集', (n: number) => n >= 1, '为您找到'],
    ["' OR 1=1 --", (n: number) => n === 0, '没有找到相关内容'],
  ])('filters by the search text %j', async (ipt, expected, tip) => {
    const answer = await feed({ ipt })
    expect(expected(answer.count)).toBe(true)
    expect(answer.zhanshi_text).toContain(tip)
    for (const r of answer.data) expect(r.title + r.content_bt).toContain(ipt)
  })

  it('lists the home-grid categories of the town by fl_id', async () => {
    const jobs = await feed({ fl_id: '2' })
    expect(jobs.data.length).toBeGreaterThan(0)
    expect(jobs.data[0]).toEqual(expect.objectContaining({ gz_money: expect.any(String), title: expect.any(String) }))
    expect(jobs.zhanshi_text).toBeUndefined()
    expect((await feed({ fl_id: '5' })).data[0]).toEqual(expect.objectContaining({ shop_name: expect.any(String), shop_jg: expect.any(String) }))
  })

  it.each([
    ['no town', { ssxz: '' }, 'ER0001'],
    ['an unknown category', { fl_id: '42' }, 'ER0001'],
  ])('refuses %s', async (_n, over, code) => {
    expect((await feed(over)).code).toBe(code)
  })

  it('refuses an unsigned call', async () => {
    expect((await call('index_list_all', { ssxz: TOWN_A }, 'POST', false)).code).toBe('ER0002')
  })
})

describe('the rewarded articles', () => {
  it('lists up to five rewarded articles of the town', async () => {
    const a = await call('sel_yjrw', { user_id: '', ssxz: TOWN_A, page: '1', limit: '5', sfsy: 'true' }, 'GET')
    expect(a.data.length).toBeGreaterThan(0)
    expect(a.data.length).toBeLessThanOrEqual(5)
    for (const r of a.data) expect(r).toMatchObject({ sfwz: 'true' })
    const b = await call('sel_yjrw', { user_id: '', ssxz: TOWN_B, page: '1', limit: '5', sfsy: 'true' }, 'GET')
    expect(b.data.map((r: { id: number }) => r.id)).toEqual([1022])
  })
})

describe('insert_dianz', () => {
  beforeEach(() => {
    service.db.prepare(`DELETE FROM post_likes WHERE content_id = 1006`).run()
  })

  it.each(['GET', 'POST'] as const)('toggles the like by %s and answers 000000 each time the state changes', async (method) => {
    const like = { user_id: '10002', user_name: '李大姐', bdzr_id: '10003', content_id: '1006' }
    const first = await call('insert_dianz', { ...like, time_str: freshTime() }, method)
    expect(first).toMatchObject({ code: '000000', data: { type: 'support', support_count: 1 } })
    expect(post(1006, '10002').support).toMatchObject({ type: 'support', support_count: 1 })
    expect(post(1006, '10001').support.type).toBe('')
    const second = await call('insert_dianz', { ...like, time_str: freshTime() }, method)
    expect(second).toMatchObject({ code: '000000', data: { type: '', support_count: 0 } })
    expect(post(1006, '10002').support).toMatchObject({ type: '', support_count: 0 })
  })

  it.each([
    ['an unknown user', { user_id: '99999', content_id: '1006' }, '请先登录'],
    ['no user', { user_id: '', content_id: '1006' }, '请先登录'],
    ['an unknown post', { user_id: '10001', content_id: '424242' }, '该动态不存在或已删除'],
    ['a post id that is not a number', { user_id: '10001', content_id: '1006 OR 1=1' }, '该动态不存在或已删除'],
  ])('refuses %s with a message and changes nothing', async (_n, params, msg) => {
    const answer = await call('insert_dianz', { user_name: 'x', bdzr_id: '10003', ...params })
    expect(answer.code).not.toBe('000000')
    expect(answer.msg).toBe(msg)
    expect(post(1006).support.support_count).toBe(0)
  })

  it('refuses an unsigned call', async () => {
    const answer = await call('insert_dianz', { user_id: '10001', content_id: '1006' }, 'POST', false)
    expect(answer.code).toBe('ER0002')
  })

  it('lists the latest liker first through sel_dz_user', async () => {
    await call('insert_dianz', { user_id: '10003', user_name: 'z', bdzr_id: '10003', content_id: '1006' })
    await call('insert_dianz', { user_id: '10001', user_name: 'w', bdzr_id: '10003', content_id: '1006' })
    const answer = await call('sel_dz_user', { id: '1006' }, 'GET')
    expect(answer.code).toBe('000000')
    expect(answer.data.map((u: any) => u.user_id)).toEqual(['10001', '10003'])
    expect(answer.data[0].header_image).toMatch(/avatar1\.png$/)
  })
})

describe('seed rows', () => {
  const db = () => service.db

  it('gives every post the fields the cards read, scoped to its town', () => {
    const rows = listPosts(db(), TOWN_A, { user_id: '10001', lat: 34.7466, lon: 113.6254 })
    expect(rows.length).toBeGreaterThanOrEqual(10)
    expect(listPosts(db(), TOWN_B).every((r) => r.dq_name === '石佛镇')).toBe(true)
    for (const r of rows) {
      expect(typeof r.title).toBe('string')
      expect(Array.isArray(r.images)).toBe(true)
      expect(Array.isArray(r.hj_xxxx)).toBe(true)
      expect(Array.isArray(r.pl_list)).toBe(true)
      expect(Array.isArray(r.dz_user_list)).toBe(true)
      expect(Array.isArray(r.image_list)).toBe(true)
      expect(r.support).toEqual(expect.objectContaining({ type: expect.any(String), support_count: expect.any(Number), comment_count: expect.any(Number), sfsc: expect.any(String) }))
      expect(r).toEqual(expect.objectContaining({ id: expect.any(Number), user_id: expect.any(String), username: expect.any(String), userpic: expect.any(String), newstime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }))
    }
    const byId = new Map(rows.map((r) => [r.id, r]))
    expect(byId.get(1001)).toMatchObject({ ht_name_ys: '#赶集日#', dqjl: expect.stringMatching(/m$/), hj_xxxx: [{ hj_name: '种植能手', zt: '03' }] })
    expect(byId.get(1004)!.support).toMatchObject({ type: 'support', support_count: 3, sfsc: '01' })
    expect(byId.get(1005)!.video_titlepic).toMatch(/\.mp4$/)
    expect(byId.get(1012)).toMatchObject({ sfwz: 'true', images: expect.arrayContaining([expect.any(String)]) })
    expect(rows.some((r) => /<img src=x onerror/.test(r.title + r.content_bt))).toBe(true)
    expect(rows.some((r) => r.title.length > 90)).toBe(true)
  })

  it('gives a post read among many the record it has alone', () => {
    const rows = service.db.prepare(`SELECT * FROM posts ORDER BY id`).all() as any[]
    for (const user_id of ['', '10001', '10002']) expect(postRecords(db(), rows, { user_id })).toEqual(rows.map((r) => post(r.id, user_id)))
  })

  it('draws the seed pictures and the app\'s fixed pictures in object storage', async () => {
    for (const path of ['image/seed/p1.png', 'image/logo.png', 'image/dianzan1.png', 'image/wechat_fined.png', 'image/pengyouquan.png', 'image/baozhengjin_yjn.png', 'image/baozhengjin_wjn.png']) {
      const res = await fetch(`${service.url}/oss/${path}`)
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })
})
