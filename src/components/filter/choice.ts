import { isRecord, textOf } from '@/common/text'
import type { FilterChoice, FilterMenu } from '@/contract/filterMenu'

// The listing lists' filter menus (their shapes are the contract's): read from the service's
// definition, warily, since everything here comes from it; the menus' choices, and the
// choice sent back to it as `xz_lst`.

/** The usable menus of a definition; anything of another shape is left out. */
export function menusOf(data: unknown): FilterMenu[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).flatMap((m) => {
    const key = textOf(m.key)
    const options = (Array.isArray(m.options) ? m.options : []).filter(isRecord).map((o) => ({ label: textOf(o.label), value: textOf(o.value) }))
    return key === '' ? [] : [{ title: textOf(m.title), key, multiple: m.multiple === true, options: options.filter((o) => o.value !== '') }]
  })
}

/** `selected` after a tap on `value` in `menu`: a single-choice menu holds one value, a tap on a chosen value takes it back. */
export function toggled(menu: FilterMenu, selected: readonly string[], value: string): string[] {
  if (selected.includes(value)) return selected.filter((v) => v !== value)
  return menu.multiple ? [...selected, value] : [value]
}

/** The choice to send for the values selected in each menu (by the menu's position). */
export function choiceOf(menus: readonly FilterMenu[], selected: readonly (readonly string[] | undefined)[]): FilterChoice[] {
  return menus.flatMap((menu, i) => {
    const chosen = selected[i] ?? []
    const values = menu.options.map((o) => o.value).filter((v) => chosen.includes(v))
    return values.length === 0 ? [] : [{ key: menu.key, values }]
  })
}

/** A menu's title on the bar: its own, or with `updateMenuName` the labels chosen in it. */
export function menuTitle(menu: FilterMenu, selected: readonly string[], updateMenuName: boolean): string {
  if (!updateMenuName) return menu.title
  const labels = menu.options.filter((o) => selected.includes(o.value)).map((o) => o.label)
  return labels.length === 0 ? menu.title : labels.join(',')
}
