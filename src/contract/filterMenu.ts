// The listing lists' filter menus as the service defines them, and the choice the app sends
// back as `xz_lst`: one { key, values } entry a menu that has something chosen, the values in
// the menu's own order.

export interface FilterOption {
  label: string
  value: string
}

export interface FilterMenu {
  title: string
  key: string
  multiple: boolean
  options: FilterOption[]
}

export interface FilterChoice {
  key: string
  values: string[]
}
