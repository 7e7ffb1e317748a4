import { describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { $, HOST, payingScreens, promote, tapUntilDialog, type } from '@/test/screens'

// The classified and ride forms against the local service, each with a promotion chosen: a
// record the service would refuse is stopped with the service's own words before anything
// is uploaded, ordered or paid.

const t = payingScreens()

const input = (s: HTMLElement, id: string) => $(s, id) as HTMLInputElement

/** The first service type of the member's sub-category, once they have come. */
async function firstType(s: HTMLElement): Promise<void> {
  $(s, 'form-service-face')!.click()
  await vi.waitFor(() => expect(document.querySelectorAll('.van-popup--bottom .van-picker-column__item').length).toBeGreaterThan(0), { timeout: 10_000 })
  document.querySelector<HTMLElement>('.van-popup--bottom .van-picker__confirm')!.click()
  await vi.waitFor(() => expect(s.querySelector('[data-testid="form-service-face"] .unset')).toBeNull())
}

type Fill = (s: HTMLElement) => Promise<void>

const priced = (route: string, xfl_id: string, money: string, titled = false): [string, Record<string, string>, Fill] => [
  route,
  { xfl_id },
  async (s) => {
    type($(s, 'form-content'), '九成新,自提')
    if (titled) type($(s, 'form-title'), '标题')
    await firstType(s)
    type($(s, 'form-money'), money)
  },
]

describe('a classified the service would refuse is never paid for', () => {
  it.each([
    // the price as the service reads it: digits, at most two decimals, not negative
    ['second hand, a price in letters', ...priced('pagesB/gongxv/add_eszr', '031', 'abc'), '价格格式不正确'],
    ['second hand, a negative price', ...priced('pagesB/gongxv/add_eszr', '031', '-1'), '价格格式不正确'],
    ['second hand, a price in exponent form', ...priced('pagesB/gongxv/add_eszr', '031', '1e9'), '价格格式不正确'],
    ['second hand, a price of three decimals', ...priced('pagesB/gongxv/add_eszr', '031', '12.345'), '价格格式不正确'],
    ['building materials, a price in letters', ...priced('pagesB/gongxv/add_jcjj', '081', 'abc', true), '价格格式不正确'],
    ['franchise, a negative fee', ...priced('pagesB/gongxv/add_zsjm', '091', '-1', true), '价格格式不正确'],
    [
      'matchmaking, a phone with no digit',
      'pagesB/gongxv/add_xq',
      { data: JSON.stringify({ sex: '男', shengri: '28岁', xingming: '小周', xfl_id: '041' }) },
      async (s: HTMLElement) => {
        type($(s, 'form-content'), '爱种地,也爱看书')
        $(s, 'form-tag')!.click()
        await firstType(s)
        type($(s, 'form-lxdh'), 'abc')
      },
      '联系电话格式不正确',
    ],
    [
      'car services (paid at the other endpoint), a phone with no digit',
      'pagesB/gongxv/add_qcfw',
      { xfl_id: '121' },
      async (s: HTMLElement) => {
        type($(s, 'form-content'), '补胎换机油')
        await firstType(s)
        type($(s, 'form-lxdh'), '电话号码')
      },
      '联系电话格式不正确',
    ],
    [
      'wanted to buy, a contact name longer than the service keeps',
      'pagesB/gongxv/add_qg',
      { xfl_id: '001' },
      async (s: HTMLElement) => {
        type($(s, 'form-content'), '收旧农机')
        type($(s, 'form-lxr'), '王'.repeat(21))
      },
      '联系人不能超过20个字',
    ],
  ] as const)('%s', async (_name, route, query, fill, text) => {
    const s = await t.show(route, { ...query })
    await fill(s)
    await promote(s)
    expect(await tapUntilDialog(t.h.service, $(s, 'form-publish')!)).toEqual({ said: text, sent: [] })
    // nothing typed is lost
    expect(input(s, 'form-content').value).not.toBe('')
  })
})

describe('a ride the service would refuse is never paid for', () => {
  it.each([
    ['a phone with no digit', 'ride-lxdh', 'abc', '联系电话格式不正确'],
    ['a remark longer than the service keeps', 'ride-remark', '顺路'.repeat(101), '备注不能超过200个字'],
  ])('a passenger\'s ride with %s', async (_name, field, value, text) => {
    const s = await t.show('pagesB/gongxv/add_sfc_ck', { xfl_id: '022' })
    await vi.waitFor(() => expect(input(s, 'ride-time-input').value).not.toBe(''), { timeout: 10_000 })
    type($(s, 'ride-from-input'), '柳塘镇政府')
    type($(s, 'ride-to-input'), '县城汽车站')
    type($(s, field), value)
    await promote(s)
    expect(await tapUntilDialog(t.h.service, $(s, 'ride-publish')!)).toEqual({ said: text, sent: [] })
    expect(input(s, field).value).toBe(value)
  })
})

describe('a payment whose record the service did not take', () => {
  it('is claimed when the form is opened again and the same record sent: no second payment', async () => {
    const text = `九成新冰箱 ${Date.now()}`
    const fill = async (s: HTMLElement) => {
      type($(s, 'form-content'), text)
      await firstType(s)
      type($(s, 'form-money'), '300')
      await promote(s)
    }
    await t.show(HOST)
    let s = await t.show('pagesB/gongxv/add_eszr', { xfl_id: '031' })
    await fill(s)
    // paid, then the create is lost to a busy service
    t.h.service.hooks.script({ endpoint: 'add_gongxv', fault: 'answer', body: { code: 'ER0009', msg: '系统繁忙,请稍后再试', data: {} } })
    expect((await tapUntilDialog(t.h.service, $(s, 'form-publish')!)).said).toBe('系统繁忙,请稍后再试')
    expect(t.h.service.hooks.log.filter((c) => c.endpoint === 'getPayUrl_APP')).toHaveLength(1)
    closeDialog()
    // the user leaves the form and comes back to it later
    await t.shell.back()
    await t.shell.navSettled()
    s = await t.show('pagesB/gongxv/add_eszr', { xfl_id: '031' })
    await fill(s)
    const again = await tapUntilDialog(t.h.service, $(s, 'form-publish')!)
    // no pictures to upload: the ask, then the create that claims the payment made before
    expect(again).toEqual({ said: '发布成功', sent: ['unclaimed_payment', 'add_gongxv'] })
    expect(t.h.service.hooks.log.filter((c) => c.endpoint === 'getPayUrl_APP')).toHaveLength(1)
    expect(t.h.service.db.prepare(`SELECT zd_money FROM classifieds WHERE content = ?`).all(text)).toEqual([{ zd_money: expect.any(String) }])
    const left = t.h.service.db.prepare(`SELECT COUNT(*) AS n FROM pay_orders WHERE user_id = '10002' AND state = 'paid' AND claimed_at IS NULL`).get() as { n: number }
    expect(left.n).toBe(0)
    // two forms, a payment and two creates: room for a loaded machine
  }, 30_000)
})
