/*
 * Follows an order line through the checkout's pure functions: what it costs, how it is shown,
 * what is sent for it and where its order number lands. Buy-now and cart lines name their fields
 * differently, so the kind passed with a line has to match its builder. Amounts are worked out in
 * whole fen and turned into yuan at the end.
 */
import { describe, expect, it } from 'vitest'
import { buyNowSpecLine, checkoutTotals, lineView, orderParams, withOrderNumber } from './checkout'

/**
 * Here gid is the product's id and number is text, unlike the cart row below, whose gid is the
 * row's own key and whose number is a number.
 */
const buyNowLine = (over: Record<string, unknown> = {}) => ({
  gid: '5001', id: 50011, name: '鸡蛋', spec: '30枚装', xzcm: '', img: 'a.png', price: '10.00', hyjg: '8.50', shop_gg_cbjg: '7.00', number: '3', ...over,
})
const cartRow = (over: Record<string, unknown> = {}) => ({
  gid: 'gwc4', id: 5005, src_image: 'b.png', shop_name: '红枣', shop_gg_value: '标准装', cm_name: null, shop_gg_jg: '19.90', shop_gg_hyjg: '18.91',
  shop_gg_cbjg: '13.93', shop_gg_qdl: '', number: 3, selected: true, ...over,
})
/**
 * The VIP flag is left out on purpose of this shared part; each case adds its own, since it
 * decides which price is sent.
 */
const context = { user_id: '10002', note: '放门口', xd_wz: '710102001', address_id: 1 }

describe('the checkout totals', () => {
  it.each([
    ['a VIP buying 3 at 10.00 with member price 8.50', 'buyNow' as const, [buyNowLine()], true, ['30.00', '25.50', '25.50']],
    ['a non-VIP buying the same', 'buyNow' as const, [buyNowLine()], false, ['30.00', '25.50', '30.00']],
    ['an empty buylist', 'buyNow' as const, [], true, ['0.00', '0.00', '0.00']],
    ['two member lines of 3 × 3.33, each whole before adding', 'cart' as const, [cartRow({ shop_gg_hyjg: '3.33' }), cartRow({ shop_gg_hyjg: '3.33' })], true, ['119.40', '19.98', '19.98']],
    ['a cart line of 3 at 19.90', 'cart' as const, [cartRow()], false, ['59.70', '56.73', '59.70']],
    ['0.10 and 0.20', 'cart' as const, [cartRow({ shop_gg_jg: '0.10', number: 1 }), cartRow({ shop_gg_jg: '0.20', number: 1 })], false, ['0.30', '37.82', '0.30']],
  ])('%s', (_what, kind, lines, vip, [goods, member, sum]) => {
    // Both totals are worked out whoever buys, and the flag only picks which one becomes sumPrice.
    // For the two member lines, 333 × 3 = 999 fen each and 1998 together, so 19.98; in the last
    // case the member total of 37.82 stands unused beside the 0.30 paid.
    const t = checkoutTotals(kind, lines, vip)
    expect([(t.goods / 100).toFixed(2), (t.member / 100).toFixed(2), t.sumPrice]).toEqual([goods, member, sum])
  })

  it('shows each line at the ordinary price', () => {
    // No VIP flag goes in here, so a member also sees 3 × 10.00 = 30.00 on the line, though the
    // sum to pay may be lower.
    expect(lineView('buyNow', buyNowLine())).toEqual({ img: 'a.png', name: '鸡蛋', specLine: '30枚装', quantity: '3', amount: '30.00' })
    expect(lineView('cart', cartRow())).toMatchObject({ img: 'b.png', name: '红枣', specLine: '标准装/', quantity: '3', amount: '59.70' })
  })
})

describe('the variant line', () => {
  it.each([
    ['buy-now without a size', 'buyNow' as const, buyNowLine({ xzcm: '' }), '30枚装'],
    ['buy-now with a null size', 'buyNow' as const, buyNowLine({ xzcm: null }), '30枚装'],
    ['buy-now with the size "null"', 'buyNow' as const, buyNowLine({ xzcm: 'null' }), '30枚装'],
    ['buy-now with a size', 'buyNow' as const, buyNowLine({ xzcm: 'XL' }), '30枚装/XL'],
    ['cart with a null size', 'cart' as const, cartRow({ cm_name: null }), '标准装/'],
    ['cart with the size "null"', 'cart' as const, cartRow({ cm_name: 'null' }), '标准装/'],
    ['cart with an empty size', 'cart' as const, cartRow({ cm_name: '' }), '标准装/'],
    ['cart with a size', 'cart' as const, cartRow({ cm_name: 'L' }), '标准装/L'],
  ])('%s', (_what, kind, line, text) => {
    // The kinds differ when there is no size: a buy-now line drops the slash, a cart line keeps
    // it.
    expect(lineView(kind, line).specLine).toBe(text)
  })

  it('is the same rule for buy-now wherever it is asked', () => {
    expect(buyNowSpecLine(buyNowLine({ xzcm: 'M' }))).toBe('30枚装/M')
  })
})

describe('what insert_order is sent', () => {
  it('from a buy-now line, for a VIP: the member amount and the cost as numbers', () => {
    // The amount is 850 × 3 = 2550 fen, sent as 25.5, and the cost 700 × 3 = 2100 fen, sent as 21.
    // The quantity is passed on untouched, so it stays the text '3'.
    expect(orderParams('buyNow', buyNowLine(), { ...context, vip: true })).toEqual({
      user_id: '10002', shop_name: '鸡蛋', shop_num: '3', shop_je: 25.5, shop_id: '5001', shop_yf: '包邮', note: '放门口', xd_wz: '710102001',
      shop_gg: '30枚装', xzcm: '', shop_gg_cbjg: 21, shop_img: 'a.png', address_id: 1,
    })
  })

  it('from a cart row, not a VIP: 3 × 19.90 as 59.7, its key as the product and its null size as it is', () => {
    // The cost is 1393 × 3 = 4179 fen, sent as 41.79. The null size is not turned into empty text,
    // although the shown variant line treats it as empty.
    expect(orderParams('cart', cartRow(), { ...context, vip: false })).toEqual({
      user_id: '10002', shop_name: '红枣', shop_num: 3, shop_je: 59.7, shop_id: 'gwc4', shop_yf: '包邮', note: '放门口', xd_wz: '710102001',
      shop_gg: '标准装', xzcm: null, shop_gg_cbjg: 41.79, shop_img: 'b.png', address_id: 1,
    })
  })
})

describe('the order numbers as they arrive', () => {
  it('puts the first first and each later one second: first, second, third give first, third, second', () => {
    // The list grows from [first] to [first, second], and third is then put in at position 1,
    // pushing second back. The reversed tail is the expected order, so appending would break this.
    const order = ['first', 'second', 'third'].reduce<string[]>((list, n) => withOrderNumber(list, n), [])
    expect(order).toEqual(['first', 'third', 'second'])
    expect(withOrderNumber(order, 'fourth')).toEqual(['first', 'fourth', 'third', 'second'])
  })
})
