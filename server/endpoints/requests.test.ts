import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'

const t = testService()

const ADVERT = { user_id: '10002', content: '农资广告', gg_name: '柳塘农资店', gg_lxdh: '0371-1234567 转 8', gg_lxr: '李经理', user_lon: '113.6254', user_lat: '34.7466', location: '郑州市-石桥区-柳塘镇' }
const stored = (gg_name: string) => t.service.db.prepare(`SELECT * FROM business_requests WHERE gg_name = ? ORDER BY id`).all(gg_name) as Record<string, unknown>[]

describe.each([
  ['ins_guanggao', 'advert', {}],
  ['product_listing_request', 'product', { product_name: '有机大米' }],
])('%s', (endpoint, kind, extra) => {
  const send = (params: Record<string, unknown>) => t.call(endpoint, { ...ADVERT, ...extra, time_str: freshTime(), ...params })

  it('keeps the request under review with its place, blanks as typed', async () => {
    const gg_name = `${kind} 公司 ${Date.now()}`
    expect(await send({ gg_name, gg_lxr: '  ' })).toMatchObject({ code: '000000', msg: '提交成功,我们会尽快与您联系' })
    expect(stored(gg_name)).toMatchObject([{ kind, user_id: '10002', content: '农资广告', gg_lxr: '  ', location: '郑州市-石桥区-柳塘镇', user_lat: '34.7466', user_lon: '113.6254', zt: '01', product_name: (extra as { product_name?: string }).product_name ?? '' }])
  })

  it('takes a request without a place when the phone could not be located', async () => {
    const gg_name = `${kind} 无位置 ${Date.now()}`
    expect((await send({ gg_name, user_lon: '', user_lat: '', location: '' })).code).toBe('000000')
    expect(stored(gg_name)).toMatchObject([{ location: '', user_lat: '', user_lon: '' }])
  })

  it.each([
    ['an empty description', { content: '' }, '请填写描述'],
    ['no company name', { gg_name: undefined }, '请填写公司名称'],
    ['a description of 201 characters', { content: '字'.repeat(201) }, '描述不能超过200个字'],
    ['a contact that is a record', { gg_lxr: { a: 1 } }, '联系人格式不正确'],
    ['half a position', { user_lat: '' }, '经纬度不完整'],
    ['a position out of range', { user_lat: '91', user_lon: '113' }, '纬度应在-90到90之间'],
    ['an unknown user', { user_id: '99999' }, '请先登录'],
  ])('refuses %s and keeps nothing', async (_, params, msg) => {
    const gg_name = `${kind} 拒绝 ${Date.now()}`
    expect(await send({ gg_name, ...params })).toMatchObject({ code: 'ER0001', msg })
    expect(stored(gg_name)).toEqual([])
  })
})

it('a listing request without its product name is refused', async () => {
  expect(await t.call('product_listing_request', { ...ADVERT, product_name: '' })).toMatchObject({ code: 'ER0001', msg: '请填写商品名称' })
})

it('the same signed request sent twice is kept once', async () => {
  const params = { ...ADVERT, gg_name: `重复 ${Date.now()}`, time_str: freshTime() }
  expect((await t.call('ins_guanggao', params)).code).toBe('000000')
  expect((await t.call('ins_guanggao', params)).code).not.toBe('000000')
  expect(stored(params.gg_name)).toHaveLength(1)
})
