/*
 * Checks the cart's pure row functions: choosing, totalling, changing a quantity, and taking rows
 * in and out. Each function returns new values instead of changing the rows it is given, so the
 * cases feed one result into the next call. The all-chosen mark is worked out from the rows each
 * time and is not held anywhere.
 */
import { describe, expect, it } from 'vitest'
import { allChosen, cartRowsOf, cartSpecLine, cartTotal, chooseAll, chosenRows, lessOf, moreOf, toggleRow, withoutRow, type CartRow } from './cart'

/**
 * An unchosen row of one piece at 19.90 with no minimum; a case overrides just the fields it is
 * about.
 */
const row = (gid: string, over: Partial<CartRow> = {}): CartRow => ({
  gid, id: 5001, src_image: 'a.png', shop_name: '鸡蛋', shop_gg_value: '30枚装', cm_name: null, shop_gg_jg: '19.90', shop_gg_hyjg: '18.00',
  shop_gg_cbjg: '10.00', shop_gg_qdl: '', number: 1, selected: false, ...over,
})
const marks = (rows: CartRow[]) => rows.map((r) => (r.selected ? 1 : 0))

describe('choosing cart rows', () => {
  it('turns the mark on when every row is chosen one by one, and off again with one unchosen', () => {
    let rows = [row('a'), row('b'), row('c')]
    const steps: [string, number[], boolean][] = []
    // The second tap on b unchooses it, and the mark has to go off with it.
    for (const gid of ['a', 'b', 'c', 'b']) {
      rows = toggleRow(rows, gid)
      steps.push([gid, marks(rows), allChosen(rows)])
    }
    expect(steps).toEqual([
      ['a', [1, 0, 0], false],
      ['b', [1, 1, 0], false],
      ['c', [1, 1, 1], true],
      ['b', [1, 0, 1], false],
    ])
    expect(chosenRows(rows).map((r) => r.gid)).toEqual(['a', 'c'])
  })

  it.each([
    ['off: every row', [row('a'), row('b', { selected: true })], false, [1, 1], true],
    ['on: none', [row('a', { selected: true }), row('b', { selected: true })], true, [0, 0], false],
    ['off on an empty cart: the mark stays off', [], false, [], false],
  ])('"全选" with the mark %s', (_what, rows, markOn, chosen, mark) => {
    // The rows take the opposite of the mark, not of their own choice, so a half-chosen list
    // becomes fully chosen. An empty cart needs the length check in allChosen, since every() is
    // true for no rows.
    const after = chooseAll(rows, markOn)
    expect([marks(after), allChosen(after)]).toEqual([chosen, mark])
  })
})

describe('the cart total', () => {
  it.each([
    ['3 × 19.90', [row('a', { number: 3, selected: true })], '59.70'],
    ['0.10 + 0.20', [row('a', { shop_gg_jg: '0.10', selected: true }), row('b', { shop_gg_jg: '0.20', selected: true })], '0.30'],
    ['nothing chosen', [row('a', { number: 3 })], '0.00'],
    ['only the chosen rows, at the ordinary price', [row('a', { selected: true }), row('b', { shop_gg_jg: '100.00' })], '19.90'],
    ['a quantity as text', [row('a', { number: '2', selected: true })], '39.80'],
    ['an unreadable price counting nothing', [row('a', { shop_gg_jg: 'abc', selected: true }), row('b', { selected: true })], '19.90'],
  ])('%s', (_what, rows, total) => {
    // Amounts are added in whole fen: 10 + 20 gives 30, shown as 0.30, where adding 0.1 and 0.2 as
    // fractions would drift. A price of "abc" adds 0 and leaves the other row's 1990 standing.
    expect(cartTotal(rows)).toBe(total)
  })
})

describe('a row\'s quantity', () => {
  it.each([
    ['at its minimum of 2', 2, '2', 2, '本商品最少购买2件'],
    ['under a minimum, as numbers: 9 against "10"', 9, '10', 9, '本商品最少购买10件'],
    ['over a minimum, as numbers: 10 against "9"', 10, '9', 9, ''],
    ['at 1 without a minimum', 1, '', 1, ''],
    ['at 1 with a null minimum', 1, null, 1, ''],
    ['at 3 with an empty minimum', 3, '', 2, ''],
    ['at 3 with a minimum "null"', 3, 'null', 2, ''],
  ])('"-" %s', (_what, number, qdl, after, toast) => {
    // Compared as text, "9" would count as more than "10", so the two cases around 9 and 10 hold
    // the comparison to numbers. A refused step keeps the quantity as it was: 9 under a minimum of
    // 10 is not raised to 10.
    const r = lessOf(row('a', { number, shop_gg_qdl: qdl }))
    expect([r.row.number, r.toast]).toEqual([after, toast])
  })

  it('"+" has no bound', () => {
    expect(moreOf(row('a', { number: 999 })).number).toBe(1000)
    // The text has to become a number before one is added; '2' + 1 would give '21'.
    expect(moreOf(row('a', { number: '2' })).number).toBe(3)
  })
})

describe('the rows as the screen holds them', () => {
  it('keeps rows with a key, unchosen; deleting takes the first of that key', () => {
    const rows = cartRowsOf([{ gid: 'gwc1', number: 1 }, { number: 2 }, { gid: 'gwc2' }, { gid: 'gwc1' }])
    expect(rows.map((r) => [r.gid, r.selected])).toEqual([['gwc1', false], ['gwc2', false], ['gwc1', false]])
    // Only the first gwc1 goes, as the row is cut out by its position; filtering by key would take
    // both.
    expect(withoutRow(rows, 'gwc1').map((r) => r.gid)).toEqual(['gwc2', 'gwc1'])
  })

  it.each([
    [null, '30枚装/'],
    ['null', '30枚装/'],
    ['XL', '30枚装/XL'],
    ['', '30枚装/'],
  ])('shows the variant line with size %j as %j', (cm_name, line) => {
    expect(cartSpecLine(row('a', { cm_name }))).toBe(line)
  })
})
