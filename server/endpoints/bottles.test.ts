/*
 * Reads the lists of two seeded users through `sel_dlpz`. The expected ids and throwers are those
 * `seedBottles` inserts, so a change to that seed has to be carried over here.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'

const t = testService()
const bottles = (user_id: string, pzzt: unknown) => t.call('sel_dlpz', { user_id, pzzt })

describe('sel_dlpz', () => {
  it.each([
    ['fished out', '10002', '00', [1, 2, 3], ['10101', '10105', '10104']],
    ['thrown, fished or still drifting', '10002', '01', [4, 5], ['10002', '10002']],
    ['fished out, none', '10001', '00', [], []],
    ['thrown, none', '10001', '01', [], []],
  ])('answers the bottles a user %s, the newest first', async (_, user_id, pzzt, ids, throwers) => {
    const answer = await bottles(user_id, pzzt)
    expect(answer.code).toBe('000000')
    expect(answer.data.map((r: { pz_id: number }) => r.pz_id)).toEqual(ids)
    expect(answer.data.map((r: { cjr_id: string }) => r.cjr_id)).toEqual(throwers)
    // The sorted key list is compared whole, so a further column in the answer, such as
    // `created_at`, fails here. An empty list has no row to look at.
    if (ids.length) expect(Object.keys(answer.data[0]).sort()).toEqual(['cjr_id', 'content', 'pz_id'])
  })

  it('refuses another list kind and an unknown user', async () => {
    expect(await bottles('10002', '02')).toMatchObject({ code: 'ER0001', msg: '瓶子类型不正确' })
    expect(await bottles('99999', '00')).toMatchObject({ code: 'ER0001', msg: '请先登录' })
  })
})
