import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createService, type Service } from '../service'
import { signedCall } from '../testing'
import { TOWN_A, TOWN_B, distanceText, listDirectory, listListings, listMerchants, listPosts, postRecord, showTime } from './posts'

let service: Service

beforeAll(async () => {
  service = await createService({ testHooks: true })
})
afterAll(async () => {
  await service.close()
})

const call = (endpoint: string, params: Record<string, unknown>, method: 'GET' | 'POST' = 'POST', sign = true) =>
  signedCall(service, endpoint, params, method, sign)

const post = (id: number, viewer = '') => postRecord(service.db, service.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as any, { user_id: viewer })

describe('insert_dianz', () => {
  beforeEach(() => {
    service.db.prepare(`DELETE FROM post_likes WHERE content_id = 1006`).run()
  })

  it.each(['GET', 'POST'] as const)('toggles the like by %s and answers 000000 each time the state changes', async (method) => {
    const like = { user_id: '10002', user_name: '李大姐', bdzr_id: '10003', content_id: '1006' }
    const first = await call('insert_dianz', like, method)
    expect(first).toMatchObject({ code: '000000', data: { type: 'support', support_count: 1 } })
    expect(post(1006, '10002').support).toMatchObject({ type: 'support', support_count: 1 })
    expect(post(1006, '10001').support.type).toBe('')
    const second = await call('insert_dianz', like, method)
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

  it('takes comments on other items by their id (a directory entry)', async () => {
    const answer = await call('insert_dtpl', { user_id: '10003', content_id: 'bm0001', comment: '师傅手艺好', pl_lx: '00' })
    expect(answer.code).toBe('000000')
    expect(service.db.prepare(`SELECT comment FROM comments WHERE content_id = 'bm0001'`).all()).toEqual([{ comment: '师傅手艺好' }])
  })

  it.each([
    ['an unknown user', { user_id: '77777' }, '请先登录'],
    ['an empty comment', { comment: '' }, '请输入评论内容'],
    ['a comment of blanks', { comment: '   ' }, '请输入评论内容'],
    ['a comment over 500 characters', { comment: '长'.repeat(501) }, '评论不能超过500字'],
    ['an unknown kind', { pl_lx: '02' }, '评论类型有误'],
    ['a reply to a missing comment', { pl_lx: '01', content_id: '987654' }, '该评论不存在或已删除'],
    ['no item', { content_id: '' }, '评论的内容不存在'],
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

  it('gives the listings, directory entries and shops the fields their rows read', () => {
    const land = listListings(db(), 'land', TOWN_A)
    const house = listListings(db(), 'house', TOWN_A)
    const job = listListings(db(), 'job', TOWN_A)
    expect(land.map((r) => r.td_add_lzfs_name)).toEqual(expect.arrayContaining(['出租', '转让']))
    expect(house.map((r) => r.td_add_lzfs_name)).toEqual(expect.arrayContaining(['出租', '出售', '转让']))
    expect(house[0].sfzd).toBe('01')
    for (const r of [...land, ...house]) expect(r).toEqual(expect.objectContaining({ id: expect.any(Number), title: expect.any(String), desc: expect.any(String), titlepic: expect.any(String), land_fl: expect.any(String), td_money: expect.any(String), shu_mj: expect.any(String), jldw: expect.any(String), shot_name: expect.any(String) }))
    for (const r of job) expect(r).toEqual(expect.objectContaining({ gz_add_zpzw_name: expect.any(String), gz_money: expect.any(String), gz_add_xlyq_name: expect.any(String), sfzd: expect.any(String) }))
    expect(listListings(db(), 'land', TOWN_B)).toHaveLength(1)
    const dir = listDirectory(db(), TOWN_A)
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

describe('static map picture', () => {
  it('answers a PNG for a good key and place, and the service\'s JSON error otherwise', async () => {
    const base = `${service.url}/map/v3/staticmap`
    const good = await fetch(`${base}?location=113.6254,34.7466&zoom=17&size=300*200&key=0123456789abcdef0123456789abcdef`)
    expect(good.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await good.arrayBuffer())
    expect(png.readUInt32BE(16)).toBe(300)
    expect(png.readUInt32BE(20)).toBe(200)
    expect(await (await fetch(`${base}?location=113.6,34.7&key=short`)).json()).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    expect(await (await fetch(`${base}?location=x&key=0123456789abcdef0123456789abcdef`)).json()).toMatchObject({ status: '0' })
  })
})
