import { CLASSIFIED_MEMBERS } from '@/common/forms/classified'
import { textOf } from '@/common/text'

// Where a sub-category of the category picker leads: the publishing screen of the category
// code it carries as `upper_px`, given the sub-category's id as `xfl_id`. Ride shares split
// by side, the partner search starts with its details step (the sex taken from which of its
// two sub-categories was tapped), and housing starts at its own category chooser.

export interface PickerTarget {
  route: string
  query: Record<string, string>
}

const DRIVER = '021'
const MAN = '041'

export function pickerTarget(row: { id?: unknown; upper_px?: unknown }): PickerTarget | null {
  const lx = textOf(row.upper_px)
  const id = textOf(row.id)
  switch (lx) {
    case '02':
      return { route: id === DRIVER ? 'pagesB/gongxv/add_sfc' : 'pagesB/gongxv/add_sfc_ck', query: { xfl_id: id } }
    case '04':
      return { route: 'pagesB/gongxv/xz_zhjy_grxx', query: { sex: JSON.stringify({ sex: id === MAN ? '男' : '女', xfl_id: id }) } }
    case '05':
      return { route: 'pagesB/gongxv/add_fw_xz', query: {} }
  }
  const form = CLASSIFIED_MEMBERS.find((m) => m.lx === lx)
  return form ? { route: form.route, query: { xfl_id: id } } : null
}
