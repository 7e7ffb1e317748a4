/*
 * Sends requests to one running service for the town feed, likes, favourites, post details and
 * related posts, and compares many answers with records that `listPosts`, `postRecord` and
 * `postRecords` build from the same database. Because the service lives for the whole run, a write
 * in one case is still there in the next; the like and favourite groups therefore clear post 1006
 * before each case. Many expectations name seeded ids, counts and users, so a change to the seed
 * has to be matched here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createService, type Service } from '../service'
import { freshTime, signedCall } from '../testing'
import { listPosts, postRecord, postRecords } from './posts'
import { TOWN_A, TOWN_B } from './seed'

/**
 * Filled by `beforeAll`, so it may be read only inside hooks and tests; while the `describe`
 * bodies are being collected it is still undefined.
 */
let service: Service

beforeAll(async () => {
  service = await createService({ testHooks: true })
})
afterAll(async () => {
  await service.close()
})

/**
 * Signed POST is the default; passing `sign` as false is how the cases reach the `ER0002` refusal.
 */
const call = (endpoint: string, params: Record<string, unknown>, method: 'GET' | 'POST' = 'POST', sign = true) =>
  signedCall(service, endpoint, params, method, sign)

/**
 * By default nobody is signed in and the first ten rows of `TOWN_A` are asked for; `over` wins
 * over any of these.
 */
const feed = (over: Record<string, unknown> = {}) =>
  call('index_list_all', { page: 1, limit: '10', fl_id: '0', ipt: '', xiala_num: 2, user_id: '', ssxz: TOWN_A, lat: '34.7466', lon: '113.6254', ...over })


/**
 * Builds the record straight from the table row, without a request, so a toggle can be checked
 * apart from its own answer. `viewer` decides the marks in `support`; an empty one leaves the
 * counts only. The id must exist, as the row is passed on unchecked.
 */
const post = (id: number, viewer = '') => postRecord(service.db, service.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as any, { user_id: viewer })

describe('index_list_all', () => {
  it('pages the town feed with its total and the tip on the first page only', async () => {
    const first = await feed()
    expect(first).toMatchObject({ code: '000000', zhanshi_text: '已为您刷新本镇数据' })
    expect(first.data).toHaveLength(10)
    expect(first.count).toBeGreaterThan(20)
    // With 23 rows this gives 3 pages and the last must hold 23 - 20 = 3; with 30 rows it must
    // hold a full 10. The check above for more than 20 rows ensures that the last page is not the
    // first.
    const pages = Math.ceil(first.count / 10)
    const last = await feed({ page: pages })
    expect(last.data).toHaveLength(first.count - (pages - 1) * 10)
    expect(last.zhanshi_text).toBe('')
    // The set drops duplicates, so its size equals `count` only if no row is repeated on two pages
    // or skipped between them.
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
    // Repeats the search rule independently of the endpoint: a post matches when the text occurs
    // in its title or its headline.
    const all = listPosts(service.db, TOWN_A, { user_id, lat: '34.7466', lon: '113.6254' }).filter((p) => ipt === '' || p.title.includes(ipt) || p.content_bt.includes(ipt))
    const times = all.map((p) => p.newstime)
    // `newstime` is written year first with fixed widths, so sorting it as text sorts it by time.
    // Rows of the same minute have equal strings and cannot upset the comparison.
    expect(times).toEqual([...times].sort().reverse())
    // `Number('')` is 0, so an empty limit falls back to 10, the page size expected of the
    // service.
    const size = Number(limit) || 10
    // Goes one page past the end: 23 rows in pages of 7 make 4 pages, and page 5 must be empty
    // while `count` still says 23.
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
    // The towns have different totals, so a feed that ignored `ssxz` would fail here already.
    expect(b.count).toBeLessThan(a.count)
    const aIds = new Set(a.data.map((r: { id: number }) => r.id))
    expect(b.data.some((r: { id: number }) => aIds.has(r.id))).toBe(false)
  })

  // The second text contains a quote and SQL. Finding nothing shows that it is matched as plain
  // text; as part of the query it would have let other rows through.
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
    // For a category the tip is absent altogether, whereas later pages of the town feed carry it
    // as an empty string.
    expect(jobs.zhanshi_text).toBeUndefined()
    expect((await feed({ fl_id: '5' })).data[0]).toEqual(expect.objectContaining({ shop_name: expect.any(String), shop_jg: expect.any(String) }))
  })

  // Each case spoils one field of an otherwise valid request, so the refusal can be put down to
  // that field.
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
    // `TOWN_B` has a single article of this kind in the seed, so the exact list also proves that
    // nothing from `TOWN_A` slips in.
    expect(b.data.map((r: { id: number }) => r.id)).toEqual([1022])
  })
})

describe('insert_dianz', () => {
  // The endpoint toggles, so its answer depends on the likes already stored. Clearing them makes
  // the first call a like and lets the cases expect exact counts.
  beforeEach(() => {
    service.db.prepare(`DELETE FROM post_likes WHERE content_id = 1006`).run()
  })

  it.each(['GET', 'POST'] as const)('toggles the like by %s and answers 000000 each time the state changes', async (method) => {
    const like = { user_id: '10002', user_name: '李大姐', bdzr_id: '10003', content_id: '1006' }
    // Both calls send the same fields, so each gets a fresh `time_str`; otherwise the second could
    // count as a repeat of the first and not toggle back.
    const first = await call('insert_dianz', { ...like, time_str: freshTime() }, method)
    expect(first).toMatchObject({ code: '000000', data: { type: 'support', support_count: 1 } })
    expect(post(1006, '10002').support).toMatchObject({ type: 'support', support_count: 1 })
    // The like belongs to one viewer: 10001 sees no mark although the count is 1.
    expect(post(1006, '10001').support.type).toBe('')
    const second = await call('insert_dianz', { ...like, time_str: freshTime() }, method)
    expect(second).toMatchObject({ code: '000000', data: { type: '', support_count: 0 } })
    expect(post(1006, '10002').support).toMatchObject({ type: '', support_count: 0 })
  })

  // The last id begins with a valid number, so a lenient parse would read it as 1006 and store a
  // like; it has to be refused whole.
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

  // User 10003 likes first and 10001 second, so the expected list is the reverse of the calls. The
  // two records differ in `user_id`, which is why neither needs its own `time_str`.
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
  // A function rather than a constant, because `service` does not exist yet when this block is
  // collected.
  const db = () => service.db

  it('gives every post the fields the cards read, scoped to its town', () => {
    // Here the position is given as numbers, elsewhere as the strings a request carries;
    // `listPosts` has to take both.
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
    // The distance pattern accepts any text ending in `m`, so both metres and kilometres pass.
    expect(byId.get(1001)).toMatchObject({ ht_name_ys: '#赶集日#', dqjl: expect.stringMatching(/m$/), hj_xxxx: [{ hj_name: '种植能手', zt: '03' }] })
    // The viewer is 10001, who has both liked and favourited this post in the seed, hence the two
    // marks beside the total of 3.
    expect(byId.get(1004)!.support).toMatchObject({ type: 'support', support_count: 3, sfsc: '01' })
    expect(byId.get(1005)!.video_titlepic).toMatch(/\.mp4$/)
    expect(byId.get(1012)).toMatchObject({ sfwz: 'true', images: expect.arrayContaining([expect.any(String)]) })
    // Markup in a post comes back as it was stored, not escaped, so whatever displays it has to
    // deal with that.
    expect(rows.some((r) => /<img src=x onerror/.test(r.title + r.content_bt))).toBe(true)
    expect(rows.some((r) => r.title.length > 90)).toBe(true)
  })

  // Reading many rows together must not mix up likes, comments or marks between posts. Each row is
  // compared with its record read alone, for nobody signed in and for two users with different
  // marks.
  it('gives a post read among many the record it has alone', () => {
    const rows = service.db.prepare(`SELECT * FROM posts ORDER BY id`).all() as any[]
    for (const user_id of ['', '10001', '10002']) expect(postRecords(db(), rows, { user_id })).toEqual(rows.map((r) => post(r.id, user_id)))
  })

  it('draws the seed pictures and the app\'s fixed pictures in object storage', async () => {
    for (const path of ['image/seed/p1.png', 'image/logo.png', 'image/dianzan1.png', 'image/wechat_fined.png', 'image/pengyouquan.png', 'image/baozhengjin_yjn.png', 'image/baozhengjin_wjn.png']) {
      const res = await fetch(`${service.url}/oss/${path}`)
      // The path is passed as the message, so a failure names the picture that is missing from the
      // loop.
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })
})

describe('sel_dtxxxx', () => {
  // `content_id` is left untyped so that cases can send a number, plain text, JSON text or an
  // empty string.
  const detail = async (content_id: unknown, user_id = '10001') => call('sel_dtxxxx', { user_id, content_id })

  it("answers the post with the viewer's like and favourite, the author and pictures as the details show them, and its comments", async () => {
    const answer = await detail(1004)
    expect(answer.code).toBe('000000')
    const { data_nr_dic: p, pl_data } = answer.data
    // The details repeat the post's text as `content`, which must equal the `title` used by the
    // feed cards.
    expect(p).toMatchObject({ id: 1004, user_id: '10001', author: '乡亲小王', header_image: expect.stringMatching(/avatar1\.png$/), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), content: p.title })
    expect(p.support).toEqual({ type: 'support', support_count: 3, comment_count: 0, sfsc: '01' })
    // `images_list` holds the same addresses as `images` in the same order, each wrapped in an
    // object with a `url`.
    expect(p.images_list).toEqual(p.images.map((url: string) => ({ url })))
    expect(p.images_list).toHaveLength(5)
    expect(pl_data).toEqual([])
    // nobody signed in: the counts, no marks
    expect((await detail(1004, '')).data.data_nr_dic.support).toEqual({ type: '', support_count: 3, comment_count: 0, sfsc: '00' })
  })

  it('answers the comments the newest first, with the number of their replies and the viewer\'s likes', async () => {
    const rows = (await detail(1001, '10003')).data.pl_data as any[]
    // Narrowed to the three seeded comments, so others on this post do not disturb the exact
    // comparison; filtering keeps the order in which they were answered.
    const seeded = rows.filter((c) => [1, 2, 3].includes(c.pl_id))
    // Each row is id, number of replies, the viewer's mark and the likes. Viewer 10003 has liked
    // comment 1 only, so comment 2 shows a like but no mark. Values other cases may change are
    // checked by type alone.
    expect(seeded.map((c) => [c.pl_id, c.hfs, c.support.type, c.support.support_count])).toEqual([
      [3, 0, '', expect.any(Number)],
      [2, expect.any(Number), '', 1],
      [1, 3, 'support', 2],
    ])
    expect(seeded[1].content).toBe('<img src=x onerror=alert(1)>买了两斤韭菜 🥬')
    expect(seeded[2]).toEqual(expect.objectContaining({ user_id: '10002', nickname: '李大姐', src: expect.stringMatching(/avatar2\.png$/), time: expect.any(String) }))
    // replies stay in their threads
    expect(rows.map((c) => c.pl_id)).not.toContain(5)
  })

  // `'"1006"'` still has its quotes, as a JSON-encoded string does; both forms must lead to the
  // same post.
  it('takes the id as the detail screen got it, JSON text or plain', async () => {
    expect((await detail('"1006"')).data.data_nr_dic.id).toBe(1006)
    expect((await detail('1006')).data.data_nr_dic.id).toBe(1006)
  })

  // An id that cannot be read gets the same code and message as one with no post behind it.
  it.each([['an unknown post', 424242], ['an id that is not one', '1006 OR 1=1'], ['no id', '']])('refuses %s with a message', async (_n, content_id) => {
    expect(await detail(content_id)).toMatchObject({ code: 'ER0001', msg: '该动态不存在或已删除' })
  })
})

describe('insert_shouc', () => {
  // Reads the table itself, so the toggle is checked by what is stored as well as by its message.
  const faved = () => service.db.prepare(`SELECT user_id FROM post_favourites WHERE content_id = 1006`).all()
  // Without this a favourite left by an earlier case would turn the next call into a removal.
  beforeEach(() => {
    service.db.prepare(`DELETE FROM post_favourites WHERE content_id = 1006`).run()
  })

  it('toggles the favourite, with a message each way', async () => {
    const fav = { user_id: '10002', bscr_id: '10003', content_id: 1006 }
    expect(await call('insert_shouc', fav)).toMatchObject({ code: '000000', msg: '收藏成功' })
    expect(faved()).toEqual([{ user_id: '10002' }])
    expect(post(1006, '10002').support.sfsc).toBe('01')
    // Apart from the new `time_str` this is the record just sent; the change keeps it from being
    // taken for a repeat.
    expect(await call('insert_shouc', { ...fav, time_str: freshTime() })).toMatchObject({ code: '000000', msg: '已取消收藏' })
    expect(faved()).toEqual([])
  })

  it.each([
    ['no user', { user_id: '' }, '请先登录'],
    ['an unknown user', { user_id: '99999' }, '请先登录'],
    ['an unknown post', { content_id: 424242 }, '该动态不存在或已删除'],
  ])('refuses %s and changes nothing', async (_n, change, msg) => {
    // `change` comes last and replaces one field of a valid favourite, so an empty table
    // afterwards shows that the refusal came before any write.
    const answer = await call('insert_shouc', { user_id: '10002', bscr_id: '10003', content_id: 1006, ...change })
    expect(answer).toMatchObject({ code: 'ER0001', msg })
    expect(faved()).toEqual([])
  })
})

describe('index_dt_tj', () => {
  const related = (over: Record<string, unknown>) =>
    call('index_dt_tj', { lx: '0', page: '1', limit: '3', clientid: '', fl_id: '0', xiala_num: '2', user_id: '10001', ssxz: TOWN_A, lat: '34.7466', lon: '113.6254', ...over }, 'GET')

  it("answers up to three of the town's latest posts beside the one on screen, its id JSON text or plain", async () => {
    const latest = listPosts(service.db, TOWN_A, { user_id: '10001', lat: '34.7466', lon: '113.6254' })
    for (const lan_id of ['"1001"', '1001']) {
      const answer = await related({ lan_id })
      expect(answer.code).toBe('000000')
      // The post on screen is removed before the cut to three. Were it cut first, a post among the
      // latest three would leave only two suggestions.
      expect(answer.data).toEqual(latest.filter((p) => p.id !== 1001).slice(0, 3))
    }
    expect((await related({ lan_id: '"1002"' })).data.map((p: { id: number }) => p.id)).not.toContain(1002)
    // An empty `lan_id` excludes nothing, and asking for 50 still yields 3: the limit sent cannot
    // raise the cap.
    expect((await related({ lan_id: '', limit: '50' })).data).toHaveLength(3)
    expect((await related({ lan_id: '', ssxz: TOWN_B })).data.every((p: { id: number }) => [1021, 1022].includes(p.id))).toBe(true)
  })
})
