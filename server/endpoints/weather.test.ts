/*
 * Asks `city_tianqi` through a test service: two known places must give a temperature line and
 * some tips, an unknown one any code but success.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'

const { call } = testService()

describe('city_tianqi', () => {
  it.each([['石桥'], ['云溪市']])('gives a weather line and tips for %s', async (city) => {
    const w = await call('city_tianqi', { city })
    expect(w.code).toBe('000000')
    expect(w.data).toMatch(/℃/)
    expect(w.ts_list.length).toBeGreaterThan(0)
  })

  it('has no weather for an unknown place', async () => {
    expect((await call('city_tianqi', { city: '火星' })).code).not.toBe('000000')
  })
})
