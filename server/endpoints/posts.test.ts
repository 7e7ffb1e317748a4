import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createService, type Service } from '../service'
import { freshTime, signedCall } from '../testing'
import { TOWN_A, TOWN_B, distanceText, directoryPage, listingPage, townListings, listMerchants, listPosts, postRecord, postRecords, showTime } from './posts'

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

describe('the rewarded articles and the strips', () => {
  it('lists up to five rewarded articles of the town', async () => {
    const a = await call('sel_yjrw', { user_id: '', ssxz: TOWN_A, page: '1', limit: '5', sfsy: 'true' }, 'GET')
    expect(a.data.length).toBeGreaterThan(0)
    expect(a.data.length).toBeLessThanOrEqual(5)
    for (const r of a.data) expect(r).toMatchObject({ sfwz: 'true' })
    const b = await call('sel_yjrw', { user_id: '', ssxz: TOWN_B, page: '1', limit: '5', sfsy: 'true' }, 'GET')
    expect(b.data.map((r: { id: number }) => r.id)).toEqual([1022])
  })

  it('gives every strip of jobs, houses and goods the fields its rows read, per town', async () => {
    const jobs = await call('work_list_tj', { ssxz: TOWN_A, user_id: '' }, 'GET')
    expect(jobs.data[0]).toEqual({ gid: expect.any(Number), shu_bt: expect.any(String), gz_money: expect.any(String), td_add_tdqy_name: expect.any(String), time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    const houses = await call('hose_list_tj', { ssxz: TOWN_A, user_id: '' }, 'GET')
    expect(Object.keys(houses.data[0]).sort()).toEqual(['gid', 'land_fl', 'shot_name', 'shu_bt', 'shu_mj', 'td_money', 'titlepic'])
    const goods = await call('shop_list_tj', { ssxz: TOWN_A, user_id: '' }, 'GET')
    expect(Object.keys(goods.data[0]).sort()).toEqual(['gid', 'shop_jg', 'shop_name', 'src_image', 'time'])
    expect((await call('work_list_tj', { ssxz: TOWN_B, user_id: '' }, 'GET')).data).toEqual([])
  })


  it.each(['work_list_tj', 'hose_list_tj', 'shop_list_tj'])('%s gives the five newest rows of the town at most', async (endpoint) => {
    const listing = (kind: string) => (i: number) =>
      service.db.prepare(`INSERT INTO listings (id, kind, user_id, ssxz, title, created_at) VALUES (?, ?, '10001', ?, ?, ?)`).run(3900 + i, kind, TOWN_B, `row ${i}`, 1800000000 + i)
    const product = (i: number) =>
      service.db.prepare(`INSERT INTO products (id, shop_gid, ssxz, shop_name, created_at) VALUES (?, 'sj0003', ?, ?, ?)`).run(5900 + i, TOWN_B, `row ${i}`, 1800000000 + i)
    const add = { work_list_tj: listing('job'), hose_list_tj: listing('house'), shop_list_tj: product }[endpoint]!
    try {
      for (let i = 0; i < 7; i++) add(i)
      const rows = (await call(endpoint, { ssxz: TOWN_B, user_id: '' }, 'GET')).data
      expect(rows.map((r: { gid: number }) => r.gid % 100)).toEqual([6, 5, 4, 3, 2])
    } finally {
      service.db.prepare(`DELETE FROM listings WHERE id >= 3900 AND id < 4000`).run()
      service.db.prepare(`DELETE FROM products WHERE id >= 5900 AND id < 6000`).run()
    }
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

describe('insert_dtpl', () => {
  it('stores a comment that comes back in the item\'s comment list, and a reply to it', async () => {
    const answer = await call('insert_dtpl', { user_id: '10002', content_id: '1002', comment: '  两个空格开头也算 <b>字</b>', pl_lx: '00' })
    expect(answer.code).toBe('000000')
    const list = post(1002).pl_list
    expect(list.at(-1)).toEqual({ nickname: '李大姐', content: '  两个空格开头也算 <b>字</b>' })
    const reply = await call('insert_dtpl', { user_id: '10001', content_id: String(answer.data.id), comment: '回复一下', pl_lx: '01' })
    expect(reply.code).toBe('000000')
    // a reply belongs to its comment, not to the post's own list
    expect(post(1002).pl_list).toHaveLength(list.length)
    expect(post(1002).support.comment_count).toBe(list.length)
  })

  it("keeps a post's comments and a classified's apart once the posts' ids reach the classifieds'", async () => {
    // the feed grown as far as the classifieds' ids run
    const { last } = service.db.prepare(`SELECT MAX(gid) AS last FROM classifieds`).get() as { last: number }
    const postId = last + 1
    service.db.prepare(`INSERT INTO posts (id, user_id, ssxz, title) VALUES (?, '10003', ?, '镇上新开了一家面馆')`).run(postId, TOWN_A)
    const published = await call('add_gongxv', {
      user_id: '10002', content: '收旧家电', image: [], video: '', lxr: '李大姐', lxdh: '13800000002', location: '柳塘镇', xz_bq_lst: [], xfl_id: '001', lx: '00', ssxz: TOWN_A, zd_money: '', zd_day: '',
    })
    expect(published.code).toBe('000000')
    const gid = published.data.gid
    expect(gid).not.toBe(postId)
    expect((await call('insert_dtpl', { user_id: '10001', content_id: String(gid), comment: '冰箱收吗', pl_lx: '00' })).code).toBe('000000')
    expect((await call('insert_dtpl', { user_id: '10002', content_id: String(postId), comment: '面馆在哪', pl_lx: '00' })).code).toBe('000000')
    expect(post(postId).pl_list.map((c: { content: string }) => c.content)).toEqual(['面馆在哪'])
    expect((await call('sel_gxxxx', { gid: String(gid) }, 'GET')).pl_data.map((c: { content: string }) => c.content)).toEqual(['冰箱收吗'])
  })

  it('takes no item under an id that an item of another kind holds', () => {
    expect(() => service.db.prepare(`INSERT INTO posts (id, user_id, ssxz) VALUES (6001, '10001', ?)`).run(TOWN_A)).toThrow(/UNIQUE/)
    expect(() => service.db.prepare(`INSERT INTO classifieds (gid, user_id, lx, ssxz) VALUES (1001, '10001', '00', ?)`).run(TOWN_A)).toThrow(/UNIQUE/)
    expect(service.db.prepare(`SELECT COUNT(*) AS n FROM posts WHERE id = 6001`).get()).toEqual({ n: 0 })
  })

  it.each([
    ['a directory entry', 'bm0001'],
    ['a classified', '6002'],
  ])('takes comments on other items by their id (%s)', async (_n, content_id) => {
    const answer = await call('insert_dtpl', { user_id: '10003', content_id, comment: '师傅手艺好', pl_lx: '00' })
    expect(answer.code).toBe('000000')
    expect(service.db.prepare(`SELECT comment FROM comments WHERE content_id = ? AND user_id = '10003'`).all(content_id)).toEqual([{ comment: '师傅手艺好' }])
  })

  it.each([
    ['an unknown user', { user_id: '77777' }, '请先登录'],
    ['an empty comment', { comment: '' }, '请输入评论内容'],
    ['a comment of blanks', { comment: '   ' }, '请输入评论内容'],
    ['a comment over 500 characters', { comment: '长'.repeat(501) }, '评论不能超过500字'],
    ['an unknown kind', { pl_lx: '02' }, '评论类型有误'],
    ['a reply to a missing comment', { pl_lx: '01', content_id: '987654' }, '该评论不存在或已删除'],
    ['no item', { content_id: '' }, '评论的内容不存在'],
    ['an item id of a thousand characters', { content_id: '1'.repeat(1000) }, '评论的内容不存在'],
    ['an item id that is a record', { content_id: { id: '1002' } }, '评论的内容不存在'],
    ['an item that is nobody\'s', { content_id: '424242' }, '评论的内容不存在或已删除'],
    ['an item id written otherwise', { content_id: '1002.0' }, '评论的内容不存在或已删除'],
    ['a comment sent as a record', { comment: { text: '好' } }, '评论格式不正确'],
    ['a comment sent as a list', { comment: ['好'] }, '评论格式不正确'],
  ])('refuses %s', async (_n, change, msg) => {
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM comments').get()
    const answer = await call('insert_dtpl', { user_id: '10001', content_id: '1002', comment: '好', pl_lx: '00', ...change })
    expect(answer).toMatchObject({ msg })
    expect(answer.code).not.toBe('000000')
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual(before)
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

  it('gives the listings, directory entries and shops the fields their rows read', () => {
    const land = listingPage(db(), townListings('land', TOWN_A), 1, 100)
    const house = listingPage(db(), townListings('house', TOWN_A), 1, 100)
    const job = listingPage(db(), townListings('job', TOWN_A), 1, 100)
    expect(land.map((r) => r.td_add_lzfs_name)).toEqual(expect.arrayContaining(['出租', '转让']))
    expect(house.map((r) => r.td_add_lzfs_name)).toEqual(expect.arrayContaining(['出租', '出售', '转让']))
    expect(house[0].sfzd).toBe('01')
    for (const r of [...land, ...house]) expect(r).toEqual(expect.objectContaining({ id: expect.any(Number), title: expect.any(String), desc: expect.any(String), titlepic: expect.any(String), land_fl: expect.any(String), td_money: expect.any(String), shu_mj: expect.any(String), jldw: expect.any(String), shot_name: expect.any(String) }))
    for (const r of job) expect(r).toEqual(expect.objectContaining({ gz_add_zpzw_name: expect.any(String), gz_money: expect.any(String), gz_add_xlyq_name: expect.any(String), sfzd: expect.any(String) }))
    expect(listingPage(db(), townListings('land', TOWN_B), 1, 100)).toHaveLength(1)
    const dir = directoryPage(db(), { where: 'ssxz = ?', args: [TOWN_A] }, 1, 100).rows
    for (const r of dir) expect(r).toEqual(expect.objectContaining({ gid: expect.any(String), titlepic: expect.any(String), content_bt: expect.any(String), lxr: expect.any(String), phone: expect.any(String), location: expect.any(String) }))
    const shops = listMerchants(db(), TOWN_A, { lat: 34.7466, lon: 113.6254 })
    expect(shops[0]).toMatchObject({ gid: 'sj0001', sftj: '01', is_bzj: '01', dqjl: expect.any(String) })
    expect(shops[0].image_list).toHaveLength(5)
    expect(shops[0].image_list[0]).toEqual(expect.objectContaining({ id: expect.any(Number), src_image: expect.any(String), shop_name: expect.any(String), shop_jg: '29.90', shop_hyzk: '9.5', shop_xl: 128, shop_lx: '自营' }))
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

describe('helpers', () => {
  it.each([
    [34.7466, 113.6254, 34.7466, 113.6254, '0m'],
    [34.7466, 113.6254, 34.748, 113.627, '214m'],
    [34.7466, 113.6254, 34.8, 113.7, '9.0km'],
    ['', 113.6254, 34.8, 113.7, ''],
    [undefined, undefined, 34.8, 113.7, ''],
  ])('distance from (%s, %s) to (%s, %s) is "%s"', (a, b, c, d, want) => {
    expect(distanceText(a, b, c, d)).toBe(want)
  })

  it('shows times in Beijing time', () => {
    expect(showTime(1735689600)).toBe('2025-01-01 08:00')
  })
})
