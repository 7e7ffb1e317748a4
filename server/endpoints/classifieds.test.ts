import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { TOWN_A } from './posts'

const t = testService()

async function paid(price: string, user_id = '10002'): Promise<void> {
  const post = (endpoint: string, body: Record<string, unknown>) =>
    fetch(`${t.service.payUrl}/vlx/service/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  const order = await post('getPayUrl_APP', { user_id, price, openid: '', jylx: 'gx_qg', kt_my: 'k', sjc: 's' })
  expect((await post('wxpay_notify', { prepayid: order.prepayid, result_code: 'SUCCESS' })).code).toBe('000000')
}

const record = (extra: Record<string, unknown> = {}) => ({
  user_id: '10002',
  content: '收一台旧拖拉机',
  image: [],
  lxr: '李大姐',
  lxdh: '13800000002',
  video: '',
  zd_money: '',
  zd_day: '',
  location: '柳塘镇',
  xz_bq_lst: ['急收'],
  xfl_id: '001',
  lx: '00',
  ssxz: TOWN_A,
  ...extra,
})

const stored = (gid: number) => t.service.db.prepare(`SELECT zd_money, zd_day, content FROM classifieds WHERE gid = ?`).get(gid)
const count = () => (t.service.db.prepare(`SELECT COUNT(*) AS n FROM classifieds`).get() as { n: number }).n

describe('add_gongxv', () => {
  it('stores an unpromoted classified at once', async () => {
    const res = await t.call('add_gongxv', record())
    expect(res).toEqual(expect.objectContaining({ code: '000000', msg: '发布成功' }))
    expect(stored(res.data.gid)).toEqual({ zd_money: '', zd_day: '', content: '收一台旧拖拉机' })
  })

  it('refuses a promotion without a completed payment, and creates nothing', async () => {
    const before = count()
    const res = await t.call('add_gongxv', record({ zd_money: '10', zd_day: '15' }))
    expect(res.code).not.toBe('000000')
    expect(res.msg).toBeTruthy()
    expect(count()).toBe(before)
  })

  it.each([
    ['days the list does not give for that price', { zd_money: '5', zd_day: '30' }],
    ['a price without days', { zd_money: '5', zd_day: '' }],
  ])('refuses %s, and leaves the payment for a right claim', async (_n, promo) => {
    await paid('5')
    expect((await t.call('add_gongxv', record(promo))).code).not.toBe('000000')
    const right = await t.call('add_gongxv', record({ zd_money: '5', zd_day: '7' }))
    expect(right.code).toBe('000000')
  })

  it('grants one promoted classified per payment', async () => {
    await paid('20')
    const first = await t.call('add_gongxv', record({ zd_money: '20', zd_day: '30' }))
    expect(first.code).toBe('000000')
    expect(stored(first.data.gid)).toEqual(expect.objectContaining({ zd_money: '20', zd_day: '30' }))
    expect((await t.call('add_gongxv', record({ zd_money: '20', zd_day: '30' }))).code).not.toBe('000000')
  })

  it('lets only one of two quick claims against one payment in', async () => {
    await paid('10')
    const before = count()
    const answers = await Promise.all([1, 2].map(() => t.call('add_gongxv', record({ zd_money: '10', zd_day: '15' }))))
    expect(answers.map((a) => a.code).sort()).toEqual(['000000', 'ER0008'])
    expect(count()).toBe(before + 1)
  })

  it("does not take another user's payment", async () => {
    await paid('10', '10001')
    expect((await t.call('add_gongxv', record({ zd_money: '10', zd_day: '15' }))).code).not.toBe('000000')
  })
})
