// The sort bars of the goods and merchant lists: "综合" and cells of two directions, each
// with an up and a down arrow. The arrow in force is red, every other one black; a tap on
// a cell turns its up arrow on unless it is on already (then its down arrow), so taps on
// one cell alternate, and a tap on another cell or on "综合" starts it again going up.

export const RED = '#e93323'
export const BLACK = '#333333'

export interface SortCell {
  title: string
  /** The sort codes `px_fs` of its two directions; none for "综合", the service's own order. */
  up?: string
  down?: string
}

export interface SortState {
  /** What the list sends as `px_fs`. */
  px_fs: string
  /** The code whose arrow is red; '' for none (a list may start sorted with no arrow lit). */
  lit: string
}

export function tapSort(state: SortState, cell: SortCell): SortState {
  if (!cell.up || !cell.down) return { px_fs: '', lit: '' }
  const next = state.lit === cell.up ? cell.down : cell.up
  return { px_fs: next, lit: next }
}

export const arrowColour = (state: SortState, code: string | undefined): string => (code && state.lit === code ? RED : BLACK)

export const GOODS_SORTS: readonly SortCell[] = [
  { title: '综合' },
  { title: '价格', up: 'jiage_sheng', down: 'jiage_jiang' },
  { title: '销量', up: 'xiaoliang_sheng', down: 'xiaoliang_jiang' },
]

export const MERCHANT_SORTS: readonly SortCell[] = [{ title: '综合' }, { title: '距离', up: 'jvli_sheng', down: 'jvli_jiang' }]
