/*
 * Drives six deletion endpoints and checks what the reading endpoints answer before and after.
 * Each row of the case table carries an item, its owner, another user and a `shown` probe that
 * looks the item up wherever it should appear; one test body walks every row through refusal,
 * deletion and second try, in that order. All tests share one service and its database, so an item
 * deleted by one test stays deleted for the next. The later tests therefore use ids that the table
 * leaves alone, such as 3122, 6002 and 2004.
 */
import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'

// The owners' deletions of their posts, listings, classifieds and videos: another user's item
// is refused and stays; the owner's leaves every list and its detail; a second try finds nothing.

const t = testService()
/**
 * The listings probed by town must be seeded in this town, or the check before the deletion fails.
 */
const TOWN = '710102001'

interface Case {
  endpoint: string
  /** The item's parameters beside `user_id`. */
  item: Record<string, string>
  /**
   * Must be the seeded author of the item: the test expects the deletion to succeed for this user
   * and to be refused for `other`.
   */
  owner: string
  other: string
  /** Whether the item is still listed or shown anywhere the app reads it. */
  shown: () => Promise<boolean[]>
}

/**
 * Ids are compared as text, so a numeric 1006 and "1006" match. The key differs by endpoint: `id`
 * by default, `gid` for classifieds, `vid` in `video_list`.
 */
const ids = (answer: any, key = 'id') => (answer.data as any[]).map((r) => String(r[key]))
/**
 * Looks only at the first page of 100 rows, so a probed item has to rank within it. The caller's
 * parameters are spread last and can override the page and limit.
 */
const listed = async (endpoint: string, params: Record<string, unknown>, id: string, key = 'id', method: 'GET' | 'POST' = 'POST') =>
  ids(await t.call(endpoint, { page: '1', limit: '100', ...params }, method), key).includes(id)
const town = (fl_id: string) => ({ fl_id, ssxz: TOWN, user_id: '' })

const CASES: Case[] = [
  {
    endpoint: 'del_dynamic', item: { content_id: '1006' }, owner: '10003', other: '10001',
    // Three separate ways to the same post: the town's list, the author's own list and the detail.
    // A deletion that missed one of them would leave a true in that place.
    shown: async () => [
      await listed('index_list_all', town('0'), '1006'),
      await listed('index_list_all', { fl_id: '0', user_xxxx_id: '10003', user_id: '10003' }, '1006'),
      (await t.call('sel_dtxxxx', { content_id: '1006', user_id: '' })).code === '000000',
    ],
  },
  {
    endpoint: 'del_lan', item: { content_id: '3121' }, owner: '10002', other: '10001',
    shown: async () => [
      await listed('index_list_all', town('1'), '3121'),
      await listed('index_list_all', { fl_id: '1', user_xxxx_id: '10002', user_id: '10002' }, '3121'),
      (await t.call('sel_lan_xxxx', { lan_id: '3121' })).code === '000000',
    ],
  },
  {
    endpoint: 'del_work', item: { content_id: '3101' }, owner: '10002', other: '10003',
    shown: async () => [await listed('index_list_all', town('2'), '3101'), (await t.call('sel_work_xxxx', { lan_id: '3101' })).code === '000000'],
  },
  {
    endpoint: 'del_zuli', item: { content_id: '3111' }, owner: '10002', other: '10001',
    shown: async () => [
      await listed('index_list_all', town('3'), '3111'),
      (await t.call('sel_hose_xxxx', { lan_id: '3111' })).code === '000000',
      await listed('sel_gx', { lx: '05', ssxz: TOWN }, '3111', 'id', 'GET'),
    ],
  },
  {
    endpoint: 'del_gongxv', item: { lan_id: '6001' }, owner: '10002', other: '10001',
    // The detail is judged by its number of rows here, not by its code as with the listings.
    shown: async () => [
      await listed('sel_gx', { my_user_id: '10002', user_id: '10002' }, '6001', 'gid', 'GET'),
      await listed('sel_gx', { lx: '00', ssxz: TOWN }, '6001', 'gid', 'GET'),
      (await t.call('sel_gxxxx', { gid: '6001' })).data.length > 0,
    ],
  },
  {
    endpoint: 'upd_video_zt', item: { video_id: '2001', video_zt: '01' }, owner: '10001', other: '10002',
    // A video is withdrawn by a status change, so the item carries `video_zt` "01" beside its id.
    // The four probes cover the owner's view, a visitor's view, the single video and the general
    // feed.
    shown: async () => [
      await listed('sel_video', { user_id: '10001', my_user_id: '10001' }, '2001', 'id', 'GET'),
      await listed('sel_video', { fb_user_id: '10001', user_id: '' }, '2001'),
      (await t.call('sel_video', { video_id: '2001', user_id: '' })).count > 0,
      ids(await t.call('video_list', { page: '1', limit: '100', user_id: '' }), 'vid').includes('2001'),
    ],
  },
]

describe('the deletions', () => {
  it.each(CASES.map((c) => [c.endpoint, c] as const))('%s: refuses another user and nobody, deletes the owner\'s item everywhere, then finds it gone', async (_name, c) => {
    // Proves that each probe can see the item at all. Without it a mistyped id would give false
    // everywhere and pass the check after the deletion.
    expect((await c.shown()).every(Boolean)).toBe(true)
    expect(await t.call(c.endpoint, { ...c.item, user_id: c.other })).toMatchObject({ code: 'ER0001', msg: '只能删除自己发布的内容' })
    expect(await t.call(c.endpoint, { ...c.item, user_id: '' })).toMatchObject({ code: 'ER0001', msg: '请先登录' })
    // Asked again after both refusals, because a refusal message alone would not show that the
    // item was left in place.
    expect((await c.shown()).every(Boolean)).toBe(true)
    expect(await t.call(c.endpoint, { ...c.item, user_id: c.owner })).toMatchObject({ code: '000000' })
    // The second call only supplies the length of the expected list: three probes give [false,
    // false, false]. Comparing lists shows in a failure which probe still finds the item.
    expect(await c.shown()).toEqual((await c.shown()).map(() => false))
    // a request of its own, not a replay of the first
    const again = await t.call(c.endpoint, { ...c.item, user_id: c.owner, time_str: freshTime() })
    expect(again.code).toBe('ER0001')
    expect(again.msg).toMatch(/不存在或已删除/)
  })

  it.each([
    ['a listing of another kind', 'del_work', { content_id: '3122' }],
    ['a listing by a malformed id', 'del_lan', { content_id: '3122 OR 1=1' }],
    ['a classified by a malformed id', 'del_gongxv', { lan_id: '6002;' }],
  ])('finds nothing for %s', async (_name, endpoint, item) => {
    // The malformed ids begin with digits, so a lenient number parse would read "3122 OR 1=1" as
    // 3122. The expected answer is the one for a missing item.
    const a = await t.call(endpoint, { ...item, user_id: '10002' })
    expect(a).toMatchObject({ code: 'ER0001', msg: '该信息不存在或已删除' })
  })

  it('withdraws a video only to "01", and a withdrawn one takes no like', async () => {
    // The refused status must leave video 2004 in place, since the next call withdraws the same
    // video; the like comes last because it needs the withdrawn state.
    expect(await t.call('upd_video_zt', { video_id: '2004', video_zt: '00', user_id: '10001' })).toMatchObject({ code: 'ER0001', msg: '视频状态有误' })
    expect(await t.call('upd_video_zt', { video_id: '2004', video_zt: '01', user_id: '10001' })).toMatchObject({ code: '000000' })
    expect(await t.call('ins_dz', { video_id: '2004', user_id: '10002' })).toMatchObject({ code: 'ER0001', msg: '该视频不存在或已删除' })
  })
})
