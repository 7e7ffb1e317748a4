import { describe, expect, it } from 'vitest'
import { arrowColour, BLACK, GOODS_SORTS, MERCHANT_SORTS, RED, tapSort, type SortCell, type SortState } from './sort'

// A tap sequence from a list's opening state: the code sent after each tap and, after the
// last, the colour of every arrow (R red, B black, in the cells' order, up before down).

function run(cells: readonly SortCell[], start: SortState, taps: string[]) {
  let state = start
  const codes = taps.map((title) => {
    state = tapSort(state, cells.find((c) => c.title === title)!)
    return state.px_fs
  })
  const arrows = cells
    .flatMap((c) => (c.up ? [c.up, c.down] : []))
    .map((code) => ({ [RED]: 'R', [BLACK]: 'B' })[arrowColour(state, code)])
    .join('')
  return { codes, arrows }
}

const GOODS_START: SortState = { px_fs: '', lit: '' }
// the merchant list opens sorted farthest first with neither arrow lit
const MERCHANTS_START: SortState = { px_fs: 'jvli_jiang', lit: '' }

describe('sort bar', () => {
  it.each([
    [[], [], 'BBBB'],
    [['价格'], ['jiage_sheng'], 'RBBB'],
    [['价格', '价格'], ['jiage_sheng', 'jiage_jiang'], 'BRBB'],
    [['价格', '价格', '价格'], ['jiage_sheng', 'jiage_jiang', 'jiage_sheng'], 'RBBB'],
    [['价格', '销量', '价格'], ['jiage_sheng', 'xiaoliang_sheng', 'jiage_sheng'], 'RBBB'],
    [['价格', '价格', '销量'], ['jiage_sheng', 'jiage_jiang', 'xiaoliang_sheng'], 'BBRB'],
    [['销量', '销量'], ['xiaoliang_sheng', 'xiaoliang_jiang'], 'BBBR'],
    [['价格', '价格', '综合', '价格'], ['jiage_sheng', 'jiage_jiang', '', 'jiage_sheng'], 'RBBB'],
    [['销量', '综合'], ['xiaoliang_sheng', ''], 'BBBB'],
  ])('goods: %j sends %j and leaves the arrows %s', (taps, codes, arrows) => {
    expect(run(GOODS_SORTS, GOODS_START, taps)).toEqual({ codes, arrows })
  })

  it.each([
    [[], [], 'BB'],
    [['距离'], ['jvli_sheng'], 'RB'],
    [['距离', '距离'], ['jvli_sheng', 'jvli_jiang'], 'BR'],
    [['距离', '距离', '距离'], ['jvli_sheng', 'jvli_jiang', 'jvli_sheng'], 'RB'],
    [['综合'], [''], 'BB'],
    [['距离', '综合', '距离'], ['jvli_sheng', '', 'jvli_sheng'], 'RB'],
  ])('merchants: %j sends %j and leaves the arrows %s', (taps, codes, arrows) => {
    expect(run(MERCHANT_SORTS, MERCHANTS_START, taps)).toEqual({ codes, arrows })
  })
})
