/*
 * Calls sel_zz for a town with a seeded master, a town without one and no town at all; all three
 * succeed, and just count and data tell them apart.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { TOWN_A, TOWN_B } from './seed'

const t = testService()

describe('sel_zz', () => {
  it('answers the town\'s station master, and count 0 for a town without one', async () => {
    expect(await t.call('sel_zz', { ssxz: TOWN_A }, 'GET')).toMatchObject({ code: '000000', count: 1, data: [{ phone: expect.stringMatching(/\d/) }] })
    expect(await t.call('sel_zz', { ssxz: TOWN_B }, 'GET')).toMatchObject({ code: '000000', count: 0, data: [] })
    expect(await t.call('sel_zz', {}, 'GET')).toMatchObject({ code: '000000', count: 0, data: [] })
  })
})
