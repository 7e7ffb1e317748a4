/*
 * Drives the video endpoints through one test service: the public list, the lists by video, author
 * or signed-in user, likes, views, comments and publishing. Writes go through helpers that stamp a
 * fresh `time_str`, and their effect is read back through a list endpoint or straight from the
 * database. The tests share that database and lean on the seeded rows, so order counts: the
 * expected totals and first pages of the lists hold only while no video has been added, which is
 * why publishing comes last. A new writing test should pick a video whose likes, comments or views
 * no other test counts.
 */
import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'

const t = testService()
const { call } = t
// each write its own request, not a replay of the one before
const write = (endpoint: string, params: Record<string, unknown>) => call(endpoint, { ...params, time_str: freshTime() })

/**
 * Without `over` the viewer is anonymous, as no `user_id` is sent. `over` is spread last, so a
 * test names only the parameters it changes.
 */
const list = (over: Record<string, unknown> = {}) => call('video_list', { page: '1', width: 390, height: 844, is_zx: 'true', limit: 10, ...over })

describe('video_list', () => {
  it('pages the videos with a file, newest first, with the feed fields and the viewer like marks', async () => {
    const first = await list({ user_id: '10001' })
    expect(first.code).toBe('000000')
    // thirty seeded with a file; the one shared without a file is not among them
    expect(first.count).toBe(30)
    // Newest first here means ascending ids, since 2001 is the latest of the seeded videos.
    // Sorting by id from the top would start at 2030 and fail.
    expect(first.data.map((v: any) => v.vid)).toEqual([2001, 2002, 2003, 2004, 2005, 2006, 2007, 2008, 2009, 2010])
    // The whole entry is compared, so a field added to the answer or dropped from it fails here.
    // The addresses are matched by their endings only, which leaves the host out of the test.
    expect(first.data[0]).toEqual({
      vid: 2001,
      userInfo: {
        uid: '10001', avatar: expect.stringContaining('avatar1.png'), userName: '乡亲小王',
        video_image: expect.stringContaining('video/seed1.png'), video_url: expect.stringContaining('video/seed1.mp4'),
        content: '麦收现场,机器一字排开 🚜', content_jd: '麦收现场,机器一字排开 🚜',
        likeNum: 2, isLike: false, isFocus: false, shop_id: '5001',
      },
    })
    // 10001 likes 2002 and 2004 of this page
    expect(first.data.filter((v: any) => v.userInfo.isLike).map((v: any) => v.vid)).toEqual([2002, 2004])
    const anonymous = await list()
    expect(anonymous.data.some((v: any) => v.userInfo.isLike)).toBe(false)
    // Thirty videos at ten a page make page 3 the last full one. Page 4 lies past the end and
    // answers an empty list, not a refusal.
    const last = await list({ page: 3 })
    expect(last.data.map((v: any) => v.vid)).toEqual([2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030])
    expect((await list({ page: 4 })).data).toEqual([])
  })

  it('keeps out a video without a file, however new', async () => {
    const all = await list({ limit: 100 })
    expect(all.data.map((v: any) => v.vid)).not.toContain(2031)
    expect(all.data.every((v: any) => v.userInfo.video_url !== '')).toBe(true)
    const mine = await call('sel_video', { user_id: '10002', page: 1, limit: '10' }, 'GET')
    expect(mine.data.map((v: any) => v.id)).not.toContain(2031)
    // Asking for 2031 by its id does not get round the rule either: it counts as not found.
    expect((await call('sel_video', { video_id: '2031', user_id: '10002', page: 1, limit: 1000 })).count).toBe(0)
  })
})

describe('sel_video', () => {
  it('for one video: that video first, then its author’s others newest first', async () => {
    // The limit is far above the ten videos of this author, so they come in one answer. 2007 moves
    // to the front and is not repeated at its own place between 2004 and 2010, which keeps the
    // count at 10.
    const answer = await call('sel_video', { video_id: '2007', user_id: '10001', page: 1, limit: 1000 })
    expect(answer.count).toBe(10)
    // 2007 is of 10001, as every third seed video from 2001
    expect(answer.data.map((v: any) => v.id)).toEqual([2007, 2001, 2004, 2010, 2013, 2016, 2019, 2022, 2025, 2028])
    // Skips the requested 2007 and takes the entry after it, 2001, the newest of the author's
    // other videos.
    const [, first] = answer.data
    expect(first).toEqual({
      id: 2001, user_id: '10001', user_name: '乡亲小王', user_image: expect.stringContaining('avatar1.png'),
      content: '麦收现场,机器一字排开 🚜', video_image: expect.stringContaining('seed1.png'), video_url: expect.stringContaining('seed1.mp4'),
      create_time: '2025-01-01 08:00', like: false, like_n: 2, comment_n: 3,
      shop_id: '5001', shop_name: '农家土鸡蛋 30 枚', shop_jg: '29.90', src_image: expect.any(String),
    })
    // `user_id` is the viewer when a `video_id` is given: 10001 likes 2004, so the mark shows.
    expect(answer.data.find((v: any) => v.id === 2004).like).toBe(true)
    // A video without a product carries empty strings in the product fields, so they are present
    // in either case.
    expect(answer.data.find((v: any) => v.id === 2007)).toMatchObject({ shop_id: '', shop_name: '', shop_jg: '', src_image: '' })
  })

  // The id has to be written exactly as stored. '2001.0' equals 2001 once compared as a number, so
  // a loose comparison would find a video here. An id that matches nothing is an empty success,
  // not an error.
  it.each([
    ['an unknown id', '9999'],
    ['an id that is no number', '2001 OR 1=1'],
    ['an id written otherwise', '2001.0'],
  ])('answers nothing for %s', async (_, video_id) => {
    expect(await call('sel_video', { video_id, user_id: '', page: 1, limit: 1000 })).toMatchObject({ code: '000000', data: [], count: 0 })
  })

  it('for one author (fb_user_id), newest first, with the viewer like marks', async () => {
    // `fb_user_id` chooses whose videos are listed and `user_id` only whose likes are marked. Of
    // the videos 10001 likes, 2004 is by another author, which leaves 2002 marked here.
    const answer = await call('sel_video', { fb_user_id: '10002', user_id: '10001' })
    expect(answer.count).toBe(10)
    expect(answer.data.map((v: any) => v.id)).toEqual([2002, 2005, 2008, 2011, 2014, 2017, 2020, 2023, 2026, 2029])
    expect(answer.data.filter((v: any) => v.like).map((v: any) => v.id)).toEqual([2002])
    expect(answer.data.every((v: any) => v.user_id === '10002')).toBe(true)
  })

  it('for the signed-in user, by signed GET, paged', async () => {
    // With neither `video_id` nor `fb_user_id`, `user_id` itself chooses the author. Joining the
    // two pages of four shows a row repeated or lost at the border, while the count stays at the
    // full 10.
    const one = await call('sel_video', { user_id: '10003', page: 1, limit: '4' }, 'GET')
    const two = await call('sel_video', { user_id: '10003', page: 2, limit: '4' }, 'GET')
    expect(one.count).toBe(10)
    expect([...one.data, ...two.data].map((v: any) => v.id)).toEqual([2003, 2006, 2009, 2012, 2015, 2018, 2021, 2024])
    // An empty `user_id` is refused here because there is no one to list for; with a `video_id` it
    // is accepted as an anonymous viewer.
    expect(await call('sel_video', { user_id: '', page: 1, limit: '10' }, 'GET')).toMatchObject({ code: 'ER0001', msg: '请先登录' })
  })
})

describe('ins_dz', () => {
  it('toggles the like of the button, and the double tap only adds one', async () => {
    // Each step builds on the one before: the count of 2010 goes 0, 1, back to 0, then 1 by the
    // double tap, and stays 1 when the second double tap is refused.
    const like = { user_id: '10003', video_id: '2010' }
    expect(await write('ins_dz', like)).toMatchObject({ code: '000000', data: { like: true, like_n: 1 } })
    expect((await call('sel_video', { video_id: '2010', user_id: '10003' })).data[0]).toMatchObject({ like: true, like_n: 1 })
    expect(await write('ins_dz', like)).toMatchObject({ code: '000000', data: { like: false, like_n: 0 } })
    // `sfqx` 'false' asks to add a like without ever taking one away, so repeating it is an error
    // where the plain request would toggle.
    expect(await write('ins_dz', { ...like, sfqx: 'false' })).toMatchObject({ code: '000000', data: { like: true, like_n: 1 } })
    expect(await write('ins_dz', { ...like, sfqx: 'false' })).toMatchObject({ code: 'ER0001', msg: '您已经赞过了' })
    expect((await list({ user_id: '10003', limit: 100 })).data.find((v: any) => v.vid === 2010).userInfo).toMatchObject({ likeNum: 1, isLike: true })
  })

  // The toggle is asked for by leaving `sfqx` out. An explicit 'true' is refused, not read as the
  // opposite of 'false'.
  it.each([
    ['nobody signed in', { user_id: '', video_id: '2010' }, '请先登录'],
    ['an unknown video', { user_id: '10003', video_id: '9999' }, '该视频不存在或已删除'],
    ['an odd sfqx', { user_id: '10003', video_id: '2010', sfqx: 'true' }, '点赞方式有误'],
  ])('refuses %s', async (_, params, msg) => {
    expect(await write('ins_dz', params)).toMatchObject({ code: 'ER0001', msg })
  })
})

describe('ins_video_jl', () => {
  it('records a view by a user or by nobody, and refuses an unknown video', async () => {
    expect((await write('ins_video_jl', { user_id: '10001', video_id: '2003' })).code).toBe('000000')
    expect((await write('ins_video_jl', { video_id: '2003' })).code).toBe('000000')
    // The table is read directly and compared as a whole, so another test that records a view of
    // 2003 would break this one. A view by nobody is stored with an empty user, not null.
    const views = t.service.db.prepare(`SELECT user_id FROM video_views WHERE video_id = 2003 ORDER BY id`).all()
    expect(views).toEqual([{ user_id: '10001' }, { user_id: '' }])
    expect(await write('ins_video_jl', { video_id: '77' })).toMatchObject({ code: 'ER0001', msg: '该视频不存在或已删除' })
  })
})

describe('video comments', () => {
  it('lists a video’s comments oldest first, replies marked', async () => {
    const answer = await call('sel_pl_video', { video_id: '2001' })
    expect(answer.count).toBe(3)
    // `sfhf` is '00' for a comment of its own and '01' for a reply, with the name of the person
    // answered in `hfr`. The last row's markup comes back exactly as stored, so whatever displays
    // names and comments has to treat them as plain text.
    expect(answer.data.map(({ user_name, comment, sfhf, hfr }: any) => [user_name, comment, sfhf, hfr])).toEqual([
      ['李大姐', '今年收成真不错!', '00', ''],
      ['乡亲小王', '是啊,雨水好', '01', '李大姐'],
      ['<img src=x onerror=alert(1)>张三', '<img src=x onerror=alert(1)>机器是哪家的?', '00', ''],
    ])
    expect(answer.data[0]).toEqual(expect.objectContaining({ user_image: expect.stringContaining('avatar2.png'), create_time: expect.stringMatching(/^2025-01-01 0\d:\d\d$/) }))
    // 2030 has no comments until the next test writes two, so this line depends on running before
    // it.
    expect(await call('sel_pl_video', { video_id: '2030' })).toMatchObject({ code: '000000', data: [], count: 0 })
  })

  it('takes a comment and a reply, counted on the video', async () => {
    const comment = { user_id: '10002', video_id: '2030', hfr: '', sfhf: '00' }
    // Both % and & have a meaning in URL encoding, so this text shows whether a comment survives
    // the request unchanged.
    expect((await write('ins_pl', { ...comment, comment: '拍得真好 100% & 好看' })).code).toBe('000000')
    expect((await write('ins_pl', { ...comment, user_id: '10001', comment: '谢谢', sfhf: '01', hfr: '李大姐' })).code).toBe('000000')
    const answer = await call('sel_pl_video', { video_id: '2030' })
    expect(answer.data.map(({ comment, sfhf, hfr }: any) => [comment, sfhf, hfr])).toEqual([
      ['拍得真好 100% & 好看', '00', ''],
      ['谢谢', '01', '李大姐'],
    ])
    // The reply counts on the video just like the plain comment, hence 2.
    expect((await call('sel_video', { video_id: '2030' })).data[0].comment_n).toBe(2)
  })

  // The refusals share one code, so the message is what shows which check stopped the request.
  // Spaces alone count as empty, and 501 characters is the first length over the limit.
  it.each([
    ['nobody signed in', { user_id: '', comment: '好' }, '请先登录'],
    ['an empty comment', { comment: '' }, '请输入评论内容'],
    ['a comment of spaces', { comment: '   ' }, '请输入评论内容'],
    ['a comment over 500 characters', { comment: '好'.repeat(501) }, '评论不能超过500字'],
    ['an unknown video', { video_id: '9999', comment: '好' }, '该视频不存在或已删除'],
    ['a reply to nobody', { comment: '好', sfhf: '01', hfr: '' }, '请选择要回复的人'],
    ['an odd kind', { comment: '好', sfhf: '02' }, '评论类型有误'],
  ])('refuses %s', async (_, over, msg) => {
    expect(await write('ins_pl', { user_id: '10002', video_id: '2029', hfr: '', sfhf: '00', ...over })).toMatchObject({ code: 'ER0001', msg })
  })

  it('takes a comment of exactly 500 characters', async () => {
    // The limit counts characters, not bytes: these 500 take 1500 bytes in UTF-8 and still pass.
    expect((await write('ins_pl', { user_id: '10002', video_id: '2028', hfr: '', sfhf: '00', comment: '好'.repeat(500) })).code).toBe('000000')
  })
})

describe('add_video', () => {
  const VIDEO = 'http://127.0.0.1:8787/oss/upload/video/20250101/v2.mp4'
  // Valid as it stands, so a refusal case changes one field and the message can be traced to that
  // field.
  const record = (over: Record<string, unknown> = {}) => ({ user_id: '10002', content: '果园的桃花开了', sf_share: 'false', video_url: VIDEO, location: '西岭果园', ssxz: '710102001', ...over })
  // The time is stamped at the call and not in `record`, because the table of refusals builds its
  // records while the tests are being collected, before any of them runs.
  const add = (r: Record<string, unknown>) => call('add_video', { ...r, time_str: freshTime() })
  const newest = () => call('video_list', { user_id: '', page: 1, limit: 10 })
  // Reads the row itself, since the list entries do not show the source, the place or the town.
  const stored = (id: number) => t.service.db.prepare('SELECT user_id, video_src, content, content_jd, sf_share, location, shop_id, ssxz FROM videos WHERE id = ?').get(id)

  it('keeps an uploaded video with its description, place and product, first in the list', async () => {
    const { code, data } = await add(record({ shop_id: '5102' }))
    expect(code).toBe('000000')
    expect(stored(data.id)).toEqual({ user_id: '10002', video_src: VIDEO, content: '果园的桃花开了', content_jd: '果园的桃花开了', sf_share: 'false', location: '西岭果园', shop_id: '5102', ssxz: '710102001' })
    const [first] = (await newest()).data
    expect(first.vid).toBe(data.id)
    expect(first.userInfo).toMatchObject({ video_url: VIDEO, content_jd: '果园的桃花开了' })
  })

  it('keeps a shared video as its pasted text with no file, and leaves it out of the list', async () => {
    const shared = '3.07 复制打开抖音,看看【乡村的作品】 https://v.douyin.com/abc/'
    const { code, data } = await add(record({ sf_share: 'true', video_url: '', content: shared }))
    expect(code).toBe('000000')
    expect(stored(data.id)).toMatchObject({ video_src: '', content: shared, sf_share: 'true', shop_id: '' })
    // A video just added would head the list if it were in it, so the first page is enough to
    // prove it is left out.
    expect((await newest()).data.map((v: { vid: number }) => v.vid)).not.toContain(data.id)
  })

  it.each([
    ['an empty description', record({ content: ' ' }), '请简单描述一下'],
    ['a description of 101 characters', record({ content: '花'.repeat(101) }), '描述不能超过100个字'],
    ['an uploaded video without its address', record({ video_url: '' }), '请先上传视频'],
    ['a video address that is no web address', record({ video_url: 'javascript:alert(1)' }), '请先上传视频'],
    ['an unknown source', record({ sf_share: 'yes' }), '视频来源有误'],
    ['an unknown product', record({ shop_id: '9999' }), '商品不存在'],
    ['a product that is no id', record({ shop_id: "1 OR 1=1" }), '商品不存在'],
    ['an unknown town', record({ ssxz: '710102999' }), '所在乡镇不存在'],
  ])('refuses %s', async (_what, r, msg) => {
    // The count is compared with the one just before the call, as earlier tests have added videos
    // of their own. It proves that a refused record leaves no row behind.
    const before = (t.service.db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n
    expect(await add(r)).toMatchObject({ code: 'ER0001', msg })
    expect((t.service.db.prepare('SELECT COUNT(*) AS n FROM videos').get() as { n: number }).n).toBe(before)
  })
})
