import { fenToYuan, toFen } from '@/contract/money'
import { textOf } from '@/common/text'
import { oneLess } from './selection'

// The cart screen's rows and what its taps do to them, as plain functions: choosing one row
// or all, the total of the chosen rows (in fen, at the ordinary price: the checkout applies
// member prices), and the quantity's "-" and "+", which stay on the screen.

/** One row of `sel_gwc`, with the screen's own `selected`. */
export interface CartRow {
  /** The row's key. */
  gid: string
  /** The product's id. */
  id: unknown
  src_image: unknown
  shop_name: unknown
  shop_gg_value: unknown
  cm_name: unknown
  shop_gg_jg: unknown
  shop_gg_hyjg: unknown
  shop_gg_cbjg: unknown
  shop_gg_qdl: unknown
  number: unknown
  selected?: boolean
}

/** The answer's rows, each with a key; a row without one cannot be chosen or deleted and is left out. */
export function cartRowsOf(data: readonly Record<string, unknown>[]): CartRow[] {
  return data.filter((r) => textOf(r.gid) !== '').map((r) => ({ ...(r as unknown as CartRow), gid: textOf(r.gid), selected: false }))
}

/** The line under a row's name: the variant, "/" and the size (nothing for a null size). */
export const cartSpecLine = (r: CartRow): string => `${textOf(r.shop_gg_value)}/${r.cm_name === null || r.cm_name === 'null' ? '' : textOf(r.cm_name)}`

/** A row's amount in fen: its unit price × quantity; an unreadable price or quantity counts nothing. */
export function lineFen(unit: unknown, quantity: unknown): number {
  const fen = toFen(unit)
  const n = Number(textOf(quantity))
  return Number.isFinite(fen) && Number.isFinite(n) ? Math.round(fen * n) : 0
}

/** The total of the chosen rows at the ordinary price, with two decimals. */
export function cartTotal(rows: readonly CartRow[]): string {
  return fenToYuan(rows.reduce((sum, r) => sum + (r.selected ? lineFen(r.shop_gg_jg, r.number) : 0), 0))
}

/** Whether the all-chosen mark is on: every row chosen, and there is a row. */
export const allChosen = (rows: readonly CartRow[]): boolean => rows.length > 0 && rows.every((r) => r.selected)

/** A row's check box: the rows with that row's choice turned over. */
export function toggleRow(rows: readonly CartRow[], gid: string): CartRow[] {
  return rows.map((r) => (r.gid === gid ? { ...r, selected: !r.selected } : r))
}

/** "全选": every row chosen when the mark is off, none when it is on. */
export function chooseAll(rows: readonly CartRow[], markOn: boolean): CartRow[] {
  return rows.map((r) => ({ ...r, selected: !markOn }))
}

/** The chosen rows in list order, as the checkout takes them. */
export const chosenRows = (rows: readonly CartRow[]): CartRow[] => rows.filter((r) => r.selected)

/** "-" on a row: its new quantity, or the toast and no change. */
export function lessOf(r: CartRow): { row: CartRow; toast: string } {
  const { next, toast } = oneLess(r.number, r.shop_gg_qdl)
  return { row: next === null ? r : { ...r, number: next }, toast }
}

/** "+" on a row: one more, without bound. */
export function moreOf(r: CartRow): CartRow {
  const n = Number(textOf(r.number))
  return { ...r, number: (Number.isFinite(n) ? n : 0) + 1 }
}

/** The rows less the first with that key. */
export function withoutRow(rows: readonly CartRow[], gid: string): CartRow[] {
  const at = rows.findIndex((r) => r.gid === gid)
  return at < 0 ? [...rows] : [...rows.slice(0, at), ...rows.slice(at + 1)]
}
