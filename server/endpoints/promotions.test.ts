import { afterEach, describe, expect, it, vi } from 'vitest'
import { completedPayment, freshTime, testService } from '../testing'
import { DAY, TOWN_A } from './seed'

// What was bought for so many days ends after them: a promotion sorts its row first, and a
// directory entry is listed, only while its days last. The service's clock is moved on.

const t = testService()

afterEach(() => {
  vi.useRealTimers()
})

/** The clock, days from now. */
function daysLater(days: number): void {
  const now = Date.now()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now + days * DAY * 1000)
}

const ids = async (endpoint: string, params: Record<string, unknown>) =>
  ((await t.call(endpoint, { ssxz: TOWN_A, user_id: '10001', ...params }, 'GET')).data as { gid?: number; id?: number; sfzd?: string }[]).map((r) => [r.gid ?? r.id, r.sfzd])

describe('a promotion', () => {
  // an older seed listing of each kind is promoted (as one bought at the seeding), beside the newest
  it.each([
    ['the rental strip', 'hose_list_tj', {}, 3117],
    ['the job strip', 'work_list_tj', {}, 3107],
    ['the housing list', 'index_list_all', { fl_id: '3', page: '1', limit: '5' }, 3117],
  ])('keeps a listing among the first in %s while it lasts, and no longer', async (_n, endpoint, params, promoted) => {
    const during = await ids(endpoint, params)
    expect(during[1][0]).toBe(promoted)
    daysLater(31)
    const after = await ids(endpoint, params)
    expect(after.map(([id]) => id)).not.toContain(promoted)
    // the rows still tell whether they are promoted: none is any longer
    if (endpoint === 'index_list_all') expect([during[1][1], ...after.map(([, sfzd]) => sfzd)]).toEqual(['01', '00', '00', '00', '00', '00'])
  })

  it('keeps a classified first while the days bought last, and no longer', async () => {
    await completedPayment(t.service, '10002', 'gx_qg', '5')
    const answer = await t.call('add_gongxv', { user_id: '10002', lx: '00', ssxz: TOWN_A, xfl_id: '001', content: '推广七天的求购', zd_money: '5', zd_day: '7', time_str: freshTime() })
    expect(answer.code).toBe('000000')
    const list = async () => (await t.call('sel_gx', { ssxz: TOWN_A, lx: '00', page: '1', limit: '50' }, 'GET')).data as { gid: number; sfzd: string }[]
    expect((await list())[0]).toMatchObject({ gid: answer.data.gid, sfzd: '01' })
    daysLater(8)
    const rows = await list()
    expect(rows[0].gid).not.toBe(answer.data.gid)
    expect(rows.find((r) => r.gid === answer.data.gid)).toMatchObject({ sfzd: '00' })
  })
})

describe('a directory entry', () => {
  it('is listed for the display time bought, and no longer', async () => {
    await completedPayment(t.service, '10002', 'bmdh', '50')
    const entry = { user_id: '10002', ssxz: TOWN_A, lx_name: '三十天的修车铺', content: '补胎', lxr: '老周', phone: '13900001111', bmdh_money: '50', zsts: '30', time_str: freshTime() }
    expect((await t.call('ins_bmfw', entry)).code).toBe('000000')
    const listed = async () => ((await t.call('index_list_all', { ssxz: TOWN_A, fl_id: '6', page: '1', limit: '100' }, 'GET')).data as { content_bt: string }[]).map((r) => r.content_bt)
    expect(await listed()).toContain('三十天的修车铺')
    daysLater(31)
    const after = await listed()
    expect(after).not.toContain('三十天的修车铺')
    // the entries not bought here stay
    expect(after).toContain('柳塘镇快递驿站')
  })
})
