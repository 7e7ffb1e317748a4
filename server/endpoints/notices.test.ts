import { describe, expect, it } from 'vitest'
import { testService } from '../testing'

const t = testService()

describe('sel_xtxx', () => {
  it("answers a page of the user's notices, newest first, with how many there are and how many are unread", async () => {
    const first = await t.call('sel_xtxx', { user_id: '10001', limit: '1', page: '1' })
    expect(first).toMatchObject({ code: '000000', count: 3, wd_count: 2, data: [{ content: '本周六柳塘镇大集，记得来逛逛', url: '', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }] })
    const all = await t.call('sel_xtxx', { user_id: '10001', limit: '10', page: '1' })
    expect(all.data.map((n: any) => n.content.slice(0, 6))).toEqual(['本周六柳塘镇', '你发布的供需', '欢迎来到柳塘'])
    expect(all.data[2].url).toBe('pagesC/me_xiaji/my_fb')
    expect((await t.call('sel_xtxx', { user_id: '10001', limit: '2', page: '2' })).data).toHaveLength(1)
  })

  it.each([
    ['nobody signed in', ''],
    ['a user without notices', '10003'],
  ])('answers %s with no notices and nothing unread', async (_name, user_id) => {
    expect(await t.call('sel_xtxx', { user_id, limit: '1', page: '1' })).toMatchObject({ code: '000000', data: [], count: 0, wd_count: 0 })
  })
})
