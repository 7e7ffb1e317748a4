/*
 * Exercises the product page's choice by folding taps into a Selection and comparing the outcome.
 * The tap functions take a selection and return one, so a test carries the state along by hand:
 * taps first, then the quantity from `add`, then `choiceRefusal`, and last the buy-now line and
 * the cart parameters. SPECS and SIZES are shared between the cases, so a tap that changed an item
 * or a group in place would disturb the cases after it.
 */
import { describe, expect, it } from 'vitest'
import { readProductAnswer, type Group, type SizeItem, type SpecItem } from './product'
import { add, buyNowLine, cartParams, choiceRefusal, initialSelection, isMinimumPresent, selectSpec, selectSpec_cm, sub, type Selection } from './selection'

// The choice on the product page as plain functions: the variant and size taps rule
// by rule, the quantity, the checks of "完成" in their order, and what it hands on.

const item = (gid: number, name: string, price: string, over: Partial<SpecItem> = {}): SpecItem => ({
  gid, name, shop_gg_jg: price, shop_gg_hyjg: '1.00', shop_gg_cbjg: '0.50', shop_gg_kc: 10, shop_gg_qdl: '', ...over,
})
// group 0: no minimum, a minimum of 3, "null" and no stock, a minimum of 0; group 1: two more
const SPECS: Group<SpecItem>[] = [
  { name: '选择信息', son: [item(1, '小袋', '10.00'), item(2, '整箱', '56.00', { shop_gg_qdl: '3' }), item(3, '礼盒', '79.00', { shop_gg_qdl: 'null', shop_gg_kc: '' }), item(4, '散装', '5.00', { shop_gg_qdl: '0' })] },
  { name: '口味', son: [item(11, '原味', '10.00'), item(12, '五香', '12.00')] },
]
const SIZES: Group<SizeItem>[] = [
  { name: '尺码', son: [{ gid: 21, name: 'S' }, { gid: 22, name: 'M' }] },
  { name: '颜色', son: [{ gid: 31, name: '红' }] },
]

type Tap = [kind: 'gg' | 'cm', group: number, index: number]
/**
 * Each tap's result is the input of the next, starting from a fresh selection unless `from` is
 * given.
 */
const tapAll = (taps: Tap[], from: Selection = initialSelection()) =>
  taps.reduce((s, [kind, g, i]) => (kind === 'gg' ? selectSpec(s, SPECS, g, i) : selectSpec_cm(s, SIZES, g, i)), from)
/** The marked items' keys. */
const marked = (s: Selection) => Object.keys(s.class_change).filter((k) => s.class_change[k])
/**
 * Cuts the choice down to the three fields the table compares; the whole record, with gwc_dic, is
 * checked in a test of its own below.
 */
const chosen = (s: Selection) => ({ name: s.selectGoodsSku.name, price: s.selectGoodsSku.price, stock: s.selectGoodsSku.stock })
const NONE = { name: '', price: '', stock: '' }

describe('selectSpec', () => {
  // The columns are the title, the taps, the quantity before them and the state after. ParentKey
  // is the index of the tapped group. Tracing the repeated tap from '1': 整箱 has a minimum of 3, so
  // the quantity becomes '3'; tapping it again empties specSelected and the choice but leaves '3';
  // 礼盒, whose minimum is the text "null", then fills both again and still leaves '3'.
  it.each<[string, Tap[], string, { specSelected: unknown; chosen: unknown; number: string; marked: string[] }]>([
    ['the first tap in group 0 takes its empty entry (rule 2)', [['gg', 0, 0]], '1',
      { specSelected: [{ name: '小袋', ParentKey: 0 }], chosen: { name: '小袋', price: '10.00', stock: 10 }, number: '1', marked: ['gg-0-0'] }],
    ['another item of the group moves the mark and the choice, and its minimum of 3 sets 3', [['gg', 0, 0], ['gg', 0, 1]], '1',
      { specSelected: [{ name: '整箱', ParentKey: 0 }], chosen: { name: '整箱', price: '56.00', stock: 10 }, number: '3', marked: ['gg-0-1'] }],
    ['the chosen item again clears price and stock and keeps the quantity (rule 1)', [['gg', 0, 1], ['gg', 0, 1]], '1',
      { specSelected: [], chosen: NONE, number: '3', marked: [] }],
    ['with nothing left, a tap makes a new entry and choice (rule 3); a "null" minimum leaves the quantity', [['gg', 0, 1], ['gg', 0, 1], ['gg', 0, 2]], '1',
      { specSelected: [{ name: '礼盒', ParentKey: 0 }], chosen: { name: '礼盒', price: '79.00', stock: '' }, number: '3', marked: ['gg-0-2'] }],
    ['an empty minimum leaves the quantity as it was', [['gg', 0, 0]], '5',
      { specSelected: [{ name: '小袋', ParentKey: 0 }], chosen: { name: '小袋', price: '10.00', stock: 10 }, number: '5', marked: ['gg-0-0'] }],
    ['a minimum of 0 orders no goods: the quantity stays', [['gg', 0, 3]], '2',
      { specSelected: [{ name: '散装', ParentKey: 0 }], chosen: { name: '散装', price: '5.00', stock: 10 }, number: '2', marked: ['gg-0-3'] }],
    ['a second group\'s first tap adds its entry and keeps the choice (rule 4)', [['gg', 0, 0], ['gg', 1, 1]], '1',
      { specSelected: [{ name: '小袋', ParentKey: 0 }, { name: '五香', ParentKey: 1 }], chosen: { name: '小袋', price: '10.00', stock: 10 }, number: '1', marked: ['gg-0-0', 'gg-1-1'] }],
    ['a second group\'s next tap takes its entry over and becomes the choice', [['gg', 0, 0], ['gg', 1, 1], ['gg', 1, 0]], '1',
      { specSelected: [{ name: '小袋', ParentKey: 0 }, { name: '原味', ParentKey: 1 }], chosen: { name: '原味', price: '10.00', stock: 10 }, number: '1', marked: ['gg-0-0', 'gg-1-0'] }],
  ])('%s', (_what, taps, number, want) => {
    const s = tapAll(taps, { ...initialSelection(), number })
    expect({ specSelected: s.specSelected, chosen: chosen(s), number: s.number, marked: marked(s) }).toEqual(want)
  })

  it('keeps the item itself as the choice, and leaves the selection it was given as it was', () => {
    const before = initialSelection()
    const after = selectSpec(before, SPECS, 0, 1)
    expect(after.selectGoodsSku).toEqual({ name: '整箱', price: '56.00', stock: 10, gwc_dic: SPECS[0].son[1], shop_gg_cbjg: '0.50', shop_gg_qdl: '3' })
    // Compared with a newly made selection, so a tap that wrote into its argument would show up
    // here.
    expect(before).toEqual(initialSelection())
    // Group 0 has four items, so index 9 hits nothing, and the very same object comes back rather
    // than a copy.
    expect(selectSpec(before, SPECS, 0, 9)).toBe(before)
  })
})

describe('selectSpec_cm', () => {
  // Clearing differs from the variants: tapping the chosen size again leaves one blank entry for
  // group 0, where selectSpec leaves an empty list. The numeric gid 21 is held as the text '21' in
  // cm_id.
  it.each<[string, Tap[], unknown, string[]]>([
    ['a size takes the empty entry of group 0', [['cm', 0, 0]], [{ name: 'S', cm_id: '21', ParentKey: 0 }], ['cm-0-0']],
    ['another size of the group moves the mark and the entry', [['cm', 0, 0], ['cm', 0, 1]], [{ name: 'M', cm_id: '22', ParentKey: 0 }], ['cm-0-1']],
    ['the chosen size again resets to the one empty entry', [['cm', 0, 1], ['cm', 0, 1]], [{ name: '', cm_id: '', ParentKey: 0 }], []],
    ['a second size group appends its entry', [['cm', 0, 0], ['cm', 1, 0]], [{ name: 'S', cm_id: '21', ParentKey: 0 }, { name: '红', cm_id: '31', ParentKey: 1 }], ['cm-0-0', 'cm-1-0']],
  ])('%s', (_what, taps, entries, marks) => {
    const s = tapAll(taps)
    expect(s.specSelected_cm).toEqual(entries)
    expect(marked(s)).toEqual(marks)
  })

  it('leaves the variant alone, and the variant taps leave the sizes', () => {
    const s = tapAll([['gg', 0, 1], ['cm', 0, 1], ['gg', 0, 0]])
    expect(s.specSelected_cm).toEqual([{ name: 'M', cm_id: '22', ParentKey: 0 }])
    // The order counts, as toEqual compares arrays position by position and Object.keys lists
    // these keys as they were inserted. So gg-0-0 must stand in class_change ahead of cm-0-1,
    // although it is marked last.
    expect(marked(s)).toEqual(['gg-0-0', 'cm-0-1'])
    // The 3 comes from the first tap, on 整箱; neither the size nor 小袋, which has no minimum,
    // changes it back.
    expect(s.number).toBe('3')
  })
})

describe('the quantity', () => {
  // A minimum of '0' counts as present here, even though tapping an item with that minimum leaves
  // the quantity alone. The texts 'null' and 'undefined' count as absent, like the real values.
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    ['null', false],
    ['undefined', false],
    ['0', true],
    ['3', true],
    [3, true],
  ])('counts the minimum %j as present: %s', (qdl, present) => {
    expect(isMinimumPresent(qdl)).toBe(present)
  })

  // Sets quantity and minimum directly instead of by taps, since tapping an item with a minimum of
  // 3 from a quantity of 1 gives 3, and a case such as 2 under a minimum of 3 could not be reached
  // that way.
  const at = (number: string, minimum: unknown): Selection => {
    const s = { ...initialSelection(), number }
    return { ...s, selectGoodsSku: { ...s.selectGoodsSku, price: '1.00', shop_gg_qdl: minimum } }
  }

  // `sub` gives back the new quantity and a message, not a selection. With a minimum of 3, going
  // from 4 to 3 is silent, while at 3 or below the quantity stays and the toast names the minimum.
  // Without a minimum the floor is 1, and stopping there says nothing.
  it.each<[string, Selection, { number: string; toast: string }]>([
    ['"-" at the minimum of 3 says so and stays', at('3', '3'), { number: '3', toast: '本商品最少购买3件' }],
    ['"-" below the minimum says so and stays', at('2', '3'), { number: '2', toast: '本商品最少购买3件' }],
    ['"-" above the minimum takes one', at('4', '3'), { number: '3', toast: '' }],
    ['"-" without a minimum takes one', at('2', ''), { number: '1', toast: '' }],
    ['"-" at 1 without a minimum does nothing', at('1', ''), { number: '1', toast: '' }],
    ['"-" at 1 with a "null" minimum does nothing', at('1', 'null'), { number: '1', toast: '' }],
    ['"-" at 1 with nothing chosen does nothing', initialSelection(), { number: '1', toast: '' }],
  ])('%s', (_what, s, want) => {
    expect(sub(s)).toEqual(want)
  })

  it('"+" adds one, past any stock', () => {
    // The quantity is text but is added to as a number: '3' gives '4', not '31'. The last case has
    // a stock of 120 and still goes to '121', so `add` sets no upper limit.
    expect([add(at('1', '')), add(at('3', '3')), add({ ...at('120', ''), selectGoodsSku: { ...at('120', '').selectGoodsSku, stock: 120 } })]).toEqual(['2', '4', '121'])
  })
})

describe('"完成"', () => {
  // Holds a size from the first group only. SIZES has a second group, 颜色, with nothing chosen from
  // it, and the choice is still accepted below.
  const withSize = tapAll([['gg', 0, 0], ['cm', 0, 0]])
  // An empty refusal means the choice is accepted. Two cases break two rules at once to fix the
  // order of the checks: nothing chosen and no quantity reports the product, and no quantity and
  // no size reports the quantity. A missing size gives the same text as a missing product.
  it.each<[string, Selection, readonly Group<SizeItem>[], string]>([
    ['nothing chosen, before the quantity', { ...initialSelection(), number: '' }, SIZES, '请选择商品'],
    ['a choice cleared again', tapAll([['gg', 0, 0], ['gg', 0, 0]]), [], '请选择商品'],
    ['no quantity, before the size', { ...tapAll([['gg', 0, 0]]), number: '' }, SIZES, '请选择数量'],
    ['no size where the first size group has sizes', tapAll([['gg', 0, 0]]), SIZES, '请选择商品'],
    ['a size chosen', withSize, SIZES, ''],
    ['a size group without sizes', tapAll([['gg', 0, 0]]), [{ name: '尺码', son: [] }], ''],
    ['no size group', tapAll([['gg', 0, 0]]), [], ''],
  ])('%s', (_what, s, sizes, refusal) => {
    expect(choiceRefusal(s, sizes)).toBe(refusal)
  })
})

describe('what the choice hands on', () => {
  // a product answer as the service gives it, with sizes or without
  const answer = (sizes: boolean) =>
    readProductAnswer({
      rs_shop: [{ shop_name: '农家土鸡蛋', name: '土鸡蛋', shop_jg_qj: '29.90-56.00' }],
      rs_shop_gg: [{ name: '选择信息', son: [{ gid: 50011, name: '30枚装', shop_gg_jg: '29.90', shop_gg_hyjg: '28.41', shop_gg_cbjg: '20.93', shop_gg_kc: 120, shop_gg_qdl: '' }, { gid: 50012, name: '60枚装', shop_gg_jg: '56.00', shop_gg_hyjg: '53.20', shop_gg_cbjg: '39.20', shop_gg_kc: 80, shop_gg_qdl: '3' }] }],
      rs_shop_cm: sizes ? [{ name: '尺码', son: [{ gid: 52014, name: 'S' }, { gid: 52015, name: 'M' }] }] : [],
      imgList: ['https://oss.example/p1.png', 'https://oss.example/p2.png'],
    })

  it.each([
    ['with a size', true, { xzcm: 'M', cm_id: '52015' }],
    ['without sizes', false, { xzcm: '', cm_id: '' }],
  ])('gives the buy-now line and the cart\'s parameters %s', (_what, sizes, size) => {
    const p = answer(sizes)
    // Item 1 is 60枚装 with a minimum of 3, so the quantity goes from '1' to '3' here, and the `add`
    // below makes it the '4' expected in both results.
    let s = selectSpec(initialSelection(), p.rs_shop_gg, 0, 1)
    if (sizes) s = selectSpec_cm(s, p.rs_shop_cm, 0, 1)
    // `add` returns only the new quantity, so it has to be put back into the selection before that
    // is handed on.
    s = { ...s, number: add(s) }
    expect(choiceRefusal(s, p.rs_shop_cm)).toBe('')
    const line = buyNowLine('5001', p.goodsInfo, p.imgList, s)
    // toEqual on objects ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(line)).toEqual(['shop_gg_cbjg', 'xzcm', 'gid', 'id', 'img', 'name', 'spec', 'price', 'number', 'hyjg'])
    // gid is the product's id, while id is the chosen variant's own gid, still a number. The name
    // is goodsInfo's `name` rather than its shop_name, and the picture is the first of imgList.
    expect(line).toEqual({
      shop_gg_cbjg: '39.20', xzcm: size.xzcm, gid: '5001', id: 50012, img: 'https://oss.example/p1.png', name: '土鸡蛋', spec: '60枚装', price: '56.00', number: '4', hyjg: '53.20',
    })
    // The cart takes the variant's gid as text, '50012', and the size by its gid in cm_id, where
    // the buy-now line carries the size's name in xzcm.
    expect(cartParams('5001', s, '10002')).toEqual({ sp_id: '5001', gg_gid: '50012', user_id: '10002', cm_id: size.cm_id, shop_num: '4' })
  })

  it('gives no picture when the product has none', () => {
    const s = selectSpec(initialSelection(), answer(false).rs_shop_gg, 0, 0)
    // The picture comes from the list passed in, so an empty one gives '' even though the answer
    // used for the variant has two.
    expect(buyNowLine('5001', {}, [], s).img).toBe('')
  })
})
