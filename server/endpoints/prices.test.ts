/*
 * Checks the price lookup through endpoint calls and the price page over plain HTTP, both against
 * one shared test service.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'

const t = testService()

describe('sel_address_hnw', () => {
  // `constructor` and `__proto__` are inherited by every plain object, so a bare index would find
  // something; the handler's `Object.hasOwn` check makes them unknown names.
  it.each([
    ['a known product and city', { city: '云溪市', shop_name: '红薯' }, { code: '000000', data: { data_shop: 'sweet-potato', city: 'yunxi' } }],
    ['an unknown city', { city: '海角市', shop_name: '红薯' }, { code: 'ER0001', msg: '暂不支持该城市的行情' }],
    ['an unknown product', { city: '云溪市', shop_name: '榴莲' }, { code: 'ER0001', msg: '暂无该产品的行情' }],
    ['a name that is no own entry', { city: 'constructor', shop_name: '__proto__' }, { code: 'ER0001' }],
  ])('answers %s', async (_n, params, answer) => {
    expect(await t.call('sel_address_hnw', { user_id: '', ...params })).toMatchObject(answer)
  })

  it('serves the price page of the codes it names, and nothing for others', async () => {
    const ok = await fetch(`${t.service.url}/price/hangqing/cd-sweet-potato-0-0-yunxi/`)
    expect(ok.status).toBe(200)
    expect(await ok.text()).toContain('云溪市红薯价格行情')
    // `x` fits the path pattern but is no product's code, so the 404 comes from the table lookup.
    expect((await fetch(`${t.service.url}/price/hangqing/cd-x-0-0-yunxi/`)).status).toBe(404)
  })
})
