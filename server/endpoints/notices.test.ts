/*
 * Reads and marks notices through the two endpoints, against the seeded rows: 13 for user 10001,
 * two of them unread, and one unread for 10002. The tests share one database and run in order, so
 * the unread counts hold only until the `upd_xtxx` block marks them read.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'

const t = testService()

describe('sel_xtxx', () => {
  it("answers a page of the user's notices, newest first, with how many there are and how many are unread", async () => {
    const first = await t.call('sel_xtxx', { user_id: '10001', limit: '1', page: '1' })
    expect(first).toMatchObject({ code: '000000', count: 13, wd_count: 2, data: [{ content: '本周六柳塘镇大集，记得来逛逛', url: '', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }] })
    const all = await t.call('sel_xtxx', { user_id: '10001', limit: '10', page: '1' })
    // The first six characters are enough to identify each row and leave out the hostile text at
    // the end of the second. The fourth is the newest of the older batch.
    expect(all.data.slice(0, 4).map((n: any) => n.content.slice(0, 6))).toEqual(['本周六柳塘镇', '你发布的供需', '欢迎来到柳塘', '你关注的张三'])
    expect(all.data[2].url).toBe('pagesC/me_xiaji/my_fb')
    // the further pages come by GET, as the notices' screen asks for them
    const rest = await t.call('sel_xtxx', { user_id: '10001', limit: '10', page: '2' }, 'GET')
    expect(rest).toMatchObject({ code: '000000', count: 13 })
    // 13 notices less the 10 of the first page.
    expect(rest.data).toHaveLength(3)
  })

  // The two cases take different paths: an empty id is answered without a query, while 10003 is
  // looked up and has no rows.
  it.each([
    ['nobody signed in', ''],
    ['a user without notices', '10003'],
  ])('answers %s with no notices and nothing unread', async (_name, user_id) => {
    expect(await t.call('sel_xtxx', { user_id, limit: '1', page: '1' })).toMatchObject({ code: '000000', data: [], count: 0, wd_count: 0 })
  })
})

describe('upd_xtxx', () => {
  it("marks the user's notices read, lowering the unread count the next sel_xtxx carries, and no one else's", async () => {
    // `wd_count` covers all of the user's notices whatever the page, so a page of one row is
    // enough.
    const unread = async (user_id: string) => (await t.call('sel_xtxx', { user_id, limit: '1', page: '1' })).wd_count
    expect([await unread('10001'), await unread('10002')]).toEqual([2, 1])
    expect(await t.call('upd_xtxx', { user_id: '10001', page: '1', limit: '10' })).toMatchObject({ code: '000000' })
    expect([await unread('10001'), await unread('10002')]).toEqual([0, 1])
    // all of them stay listed, read
    expect((await t.call('sel_xtxx', { user_id: '10001', limit: '1', page: '1' })).count).toBe(13)
    // a second visit changes nothing
    expect(await t.call('upd_xtxx', { user_id: '10001', page: '1', limit: '10' }, 'GET')).toMatchObject({ code: '000000' })
    // The repeat matches no unread row, so the count stays at 0.
    expect(await unread('10001')).toBe(0)
  })

  it('refuses nobody signed in', async () => {
    expect(await t.call('upd_xtxx', { user_id: '', page: '1', limit: '10' })).toMatchObject({ code: 'ER0001', msg: '请先登录' })
  })
})
