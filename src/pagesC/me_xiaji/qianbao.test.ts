/*
 * The page is opened with its three target screens stubbed, and its text is compared with a
 * balance computed straight from the service's database. `show` registers the stubs and stores the
 * user before it opens the wallet, because the first balance request already needs that user.
 * Every trip out and back is then one more show and one more request.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setStorageSync } from '@/shell/storage'
import { back, navSettled, topPage } from '@/shell/nav'
import { PAGES } from '@/pageTable'
import { requestsSettled } from '@/test/harness'
import { stubScreens } from '@/test/stubScreens'
import * as s from '@/test/screen'
import { balanceFen, userAccount } from '../../../server/endpoints/wallet'

// The wallet page against the local service: the balance on every show, "0.00" until the
// service answers, and its three ways out.

const WALLET = 'pagesC/me_xiaji/qianbao'
const LEDGER = 'pagesA/order/zhangdan'
const RECHARGE = 'pagesA/pay/deposit/deposit'
const WITHDRAW = 'pagesA/pay/deposit/tixian'
const ctx = s.screenTests()
const USER = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
/**
 * The balance is computed anew at each call with the server's own function, then turned from fen
 * into yuan, so 1250 fen would read 12.50.
 */
const yuan = () => (balanceFen(ctx.h.service.db, userAccount(USER.user_id)) / 100).toFixed(2)

async function show(): Promise<HTMLElement> {
  await stubScreens([LEDGER, RECHARGE, WITHDRAW])
  setStorageSync('userpass', USER)
  const screen = await s.openScreen(WALLET)
  await requestsSettled()
  return screen
}

describe('the wallet page', () => {
  it('shows the balance read at every show and opens the ledger, the recharge and the withdrawal with the balance shown', async () => {
    const screen = await show()
    expect(s.byTestId(screen, 'wallet-balance')!.textContent).toBe(`￥${yuan()}`)
    expect(ctx.t.sent.map((c) => [c.method, c.endpoint, c.params.user_id])).toEqual([['POST', 'sel_money', USER.user_id]])
    for (const [id, route] of [['wallet-ledger', LEDGER], ['wallet-recharge', RECHARGE], ['wallet-withdraw', WITHDRAW]]) {
      s.byTestId(screen, id)!.click()
      await navSettled()
      expect(topPage()?.route).toBe(route)
      // Only the withdrawal receives the balance, in the same two-decimal form as shown but
      // without the currency sign.
      if (route === WITHDRAW) expect(topPage()?.query).toEqual({ user_money: yuan() })
      // The same `screen` element is used in the next round, so the wallet must stay mounted
      // beneath the screen it opened.
      await back()
      await navSettled()
      await requestsSettled()
    }
    // read again on each return
    expect(ctx.t.of('sel_money')).toHaveLength(4)
    expect(PAGES.find((p) => p.route === WALLET)?.noBounce).toBe(true)
  })

  it('keeps "0.00" while the service fails to answer, and passes it on', async () => {
    // The fault is set before the page opens, since the balance is requested on the first show.
    ctx.h.service.hooks.script({ endpoint: 'sel_money', fault: 'status500' })
    const screen = await show()
    expect(s.byTestId(screen, 'wallet-balance')!.textContent).toBe('￥0.00')
    s.byTestId(screen, 'wallet-withdraw')!.click()
    await navSettled()
    await flushPromises()
    expect(topPage()?.query).toEqual({ user_money: '0.00' })
  })
})
