import { ref } from 'vue'
import { UNSET } from './housing'
import { takeAreaReturn, takePickerReturn, type AreaKey, type ReturnKey } from './pickers'

// The size input of the listing forms that take land or a house by its area, and the title
// they compose from what the user picked and typed.

/** How many characters the size input holds. */
export const SIZE_MAX_LENGTH = 8

/**
 * The size filter, on every change of the size input: a whole number becomes that number,
 * a lone "." becomes "0.", a leading "." gets its 0, and anything else that is not digits
 * with at most one decimal loses its last character (and is looked at again). Text beyond
 * the input's length (a paste) is cut off first.
 */
export function sizeFilter(raw: string): number | string {
  let text = raw.slice(0, SIZE_MAX_LENGTH)
  for (;;) {
    if (text === '') return ''
    if (text.startsWith('.')) text = '0' + text
    if (/^\d+$/.test(text)) return Number(text)
    if (/^\d+\.\d?$/.test(text)) return text
    text = text.slice(0, -1)
  }
}

/** A size held as the number 0 counts as none. */
export const noSize = (size: number | string) => size === '' || size === 0

export interface TitleParts {
  /** The picked area's city and county, run together; empty before an area is picked. */
  cri_all_name: string
  shu_mj: number | string
  unit: string
  type: string
  deal: string
}

/** The composed title: area, size, unit, type and deal, run together. */
export const composeTitle = (p: TitleParts) => `${p.cri_all_name}${p.shu_mj}${p.unit}${p.type}${p.deal}`

/**
 * The fields a land or house form takes from its three pickers (type, area, deal) and the
 * size and title it composes from them. `unit` is the size's unit when the title is built
 * on leaving the size input.
 */
export function usePickedListing(keys: { type: ReturnKey; area: AreaKey; deal: ReturnKey }, unit: () => string) {
  const td_add_tdlx_name = ref(UNSET)
  const cri_td_code = ref('')
  const td_add_tdqy_name = ref(UNSET)
  const td_add_tdqy_code = ref('')
  const cri_all_name = ref('')
  const td_add_lzfs_name = ref('出租')
  const shu_mj = ref<number | string>('')
  const shu_bt = ref('')

  const title = (u: string) =>
    composeTitle({ cri_all_name: cri_all_name.value, shu_mj: shu_mj.value, unit: u, type: td_add_tdlx_name.value, deal: td_add_lzfs_name.value })

  /** Takes the pickers' choices made since the last show; answers the type and deal records, for the form's own rules. */
  function takeReturns(): { type: Record<string, string> | null; deal: Record<string, string> | null } {
    const type = takePickerReturn(keys.type)
    if (type) {
      td_add_tdlx_name.value = type.cri_name
      if (type.cri_code !== '') cri_td_code.value = type.cri_td_code
    }
    takeAreaReturn(keys.area, { name: td_add_tdqy_name, code: td_add_tdqy_code, all: cri_all_name })
    // only a deal picked since the last show rebuilds the title (without the unit), so a title typed after it stays
    const deal = takePickerReturn(keys.deal)
    if (deal) {
      td_add_lzfs_name.value = deal.cri_name
      shu_bt.value = title('')
    }
    return { type, deal }
  }

  function oninput(text: string): void {
    shu_mj.value = sizeFilter(text)
  }

  /** Leaving the size input composes the title, with the unit. */
  function fun(): void {
    shu_bt.value = title(unit())
  }

  /** What the create request carries of them. */
  const sent = () => ({
    td_add_tdlx_name: td_add_tdlx_name.value,
    cri_td_code: cri_td_code.value,
    td_add_tdqy_name: td_add_tdqy_name.value,
    td_add_tdqy_code: td_add_tdqy_code.value,
    shot_name: cri_all_name.value,
    td_add_lzfs_name: td_add_lzfs_name.value,
    shu_mj: shu_mj.value,
    shu_bt: shu_bt.value,
  })

  return { td_add_tdlx_name, cri_td_code, td_add_tdqy_name, td_add_tdqy_code, cri_all_name, td_add_lzfs_name, shu_mj, shu_bt, takeReturns, oninput, fun, sent }
}
