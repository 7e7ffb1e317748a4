/*
 * Pins the tables and pure functions that the order screens share: what each state offers, the
 * filters behind the tabs, the request for a list page or a single order, and the reading of a
 * row. Later cases build their input with `orderRecordOf`, so the payment line and the address are
 * checked on records as a list yields them.
 */
import { describe, expect, it } from 'vitest'
import { addressLineOf, BUYER_TABS, buyerActions, onShowAgain, oneOrderRequest, orderListRequest, orderRecordOf, payLineOf, SHOP_TABS, shopActions, stateLabel } from './orders'

describe('the order states', () => {
  // "toString" is a name every plain object inherits. It must be turned away by the list of states
  // before the table is indexed, or the lookup would find a function and the label and actions
  // would be undefined.
  it.each([
    ['dfk', '待付款', ['去支付'], []],
    ['dfh', '待发货', ['提醒发货'], ['确认发货']],
    ['dsh', '待收货', ['确认收货', '查看物流'], []],
    ['dpj', '待评价', ['评价晒单'], []],
    ['ywc', '已完成', [], []],
    ['', '', [], []],
    ['toString', '', [], []],
  ])('"%s": label "%s", buyer %j, shop %j', (code, label, buyer, shop) => {
    expect([stateLabel(code), buyerActions(code), shopActions(code)]).toEqual([label, buyer, shop])
  })

  it('gives each list its tabs over its filters', () => {
    // The order of the tabs counts as well as their content: `RECEIVED_TAB` (3) and `REVIEW_TAB`
    // (4) are positions in this list, as `SHIPPED_TAB` (1) is in the shop's. Moving a tab means
    // changing those too.
    expect(BUYER_TABS.map((t) => [t.text, t.ddlx])).toEqual([['全部', ''], ['待付款', 'dfk'], ['待发货', 'dfh'], ['待收货', 'dsh'], ['待评价', 'dpj']])
    expect(SHOP_TABS.map((t) => [t.text, t.ddlx])).toEqual([['全部', ''], ['待发货', 'dfh'], ['待收货', 'dsh'], ['待评价', 'dpj'], ['已完成', 'ywc']])
  })
})

describe('order_list\'s parameters', () => {
  // The method turns on the page alone, whoever the owner is: page 1 goes by POST, 2 and 3 by GET.
  // The empty filter is still sent as a parameter, and the page goes out as text.
  it.each([
    ['the buyer\'s first page', { user_id: '10002' }, 'dfk', 1, 'POST', { user_id: '10002', ddlx: 'dfk', limit: '10', page: '1' }],
    ['the buyer\'s third page, every state', { user_id: '10002' }, '', 3, 'GET', { user_id: '10002', ddlx: '', limit: '10', page: '3' }],
    ['a shop\'s first page', { dp_id: 'sj0001' }, 'ywc', 1, 'POST', { dp_id: 'sj0001', ddlx: 'ywc', limit: '10', page: '1' }],
    ['a shop\'s second page', { dp_id: 'sj0001' }, 'dfh', 2, 'GET', { dp_id: 'sj0001', ddlx: 'dfh', limit: '10', page: '2' }],
  ] as const)('%s', (_n, of, ddlx, page, method, params) => {
    expect(orderListRequest(of, ddlx, page)).toEqual({ method, params })
  })

  it('asks one order by POST, with neither filter nor page', () => {
    expect(oneOrderRequest('10002', 'DD1')).toEqual({ method: 'POST', params: { user_id: '10002', ddbh: 'DD1', limit: '1' } })
  })
})

describe('the order record', () => {
  it('reads every field as text, a missing or odd one as nothing', () => {
    // A plain `String()` would turn the record into "[object Object]" and the list into "a"; both
    // must read as empty, while the number 2 becomes "2".
    const r = orderRecordOf({ gid: 'DD1', dd_num: 2, payment: '9.90', zt: { x: 1 }, wl_ddh: null, fk_time: ['a'] })
    expect(r).toMatchObject({ gid: 'DD1', dd_num: '2', payment: '9.90', zt: '', wl_ddh: '', fk_time: '', wc_time: '', sjr: '' })
    // `toMatchObject` ignores fields it does not name, and the cast in `orderRecordOf` hides a
    // missing key from the type check, so the count is what notices a field dropped from the list.
    expect(Object.keys(r)).toHaveLength(18)
    expect(orderRecordOf('nonsense').gid).toBe('')
  })
})

describe('the buyer\'s list', () => {
  // The flag is compared as exact text, so "1" does not count as "01".
  it.each([
    ['"01" after a review: "待评价" once, the flag back to "00"', '01', { tab: 4, sfcg: '00' }],
    ['"00": nothing', '00', { tab: null, sfcg: '00' }],
    ['anything else: nothing', '1', { tab: null, sfcg: '00' }],
  ])('on showing again, %s', (_n, sfcg, expected) => {
    expect(onShowAgain(sfcg)).toEqual(expected)
    // the flag it leaves asks for nothing on the show after
    expect(onShowAgain(onShowAgain(sfcg).sfcg).tab).toBeNull()
  })

  it('pays an unpaid order with one line of its own picture, name, quantity, amount and variant', () => {
    // `payment` and `dd_money` differ so that the price is seen to come from `dd_money`. It is
    // taken as it stands: 59.70 is not multiplied by the quantity of 3, and the variant keeps its
    // trailing slash.
    const r = orderRecordOf({ gid: 'DD1', image: 'a.png', dd_mc: '红枣', dd_num: 3, dd_money: '59.70', payment: '1.00', dd_gg: '标准装/' })
    expect(payLineOf(r)).toEqual({ img: 'a.png', name: '红枣', number: '3', price: '59.70', spec: '标准装/' })
  })

  it('writes the receiver\'s address as the region directly followed by the street', () => {
    // The spaces inside the region stay; none is added before the street.
    expect(addressLineOf(orderRecordOf({ szdq: '河南省 郑州市 金水区', xxdz: '柳塘镇东街 8 号' }))).toBe('河南省 郑州市 金水区柳塘镇东街 8 号')
  })
})
