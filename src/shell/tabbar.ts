import { shallowRef, ref } from 'vue'

// The tab bar: the app gives it a live list of items (it reads `count` for badges on
// every render), an optional hook run before a switch and the raised middle button.

export interface TabItem {
  pagePath: string
  text: string
  count?: number | string
  [k: string]: unknown
}

export interface TabBarConfig {
  items: () => readonly TabItem[]
  /** Index of the raised middle button, which does not switch but calls onMidButtonTap. */
  midButtonIndex?: number
  midButtonIcon?: string
  color?: string
  selectedColor?: string
}

export const tabBarConfig = shallowRef<TabBarConfig | null>(null)
export const tabBarHidden = ref(false)

let beforeSwitch: ((index: number, item: TabItem) => boolean | void) | null = null
let midButtonHandler: (() => void) | null = null

export function configureTabBar(cfg: TabBarConfig): void {
  tabBarConfig.value = cfg
}

/** Runs before every tab tap; returning false keeps the current tab. */
export function setTabBarBeforeSwitch(fn: ((index: number, item: TabItem) => boolean | void) | null): void {
  beforeSwitch = fn
}

export function onTabBarMidButtonTap(fn: (() => void) | null): void {
  midButtonHandler = fn
}

export function runBeforeSwitch(index: number, item: TabItem): boolean {
  return beforeSwitch ? beforeSwitch(index, item) !== false : true
}

export function tapMidButton(): void {
  midButtonHandler?.()
}

export function hideTabBar(): void {
  tabBarHidden.value = true
}

export function showTabBar(): void {
  tabBarHidden.value = false
}

/** The badge text of a count: none for 0, a missing or an empty count. */
export function badgeText(count: unknown): string {
  if (count === undefined || count === null || count === '') return ''
  const n = Number(count)
  if (!Number.isNaN(n) && n === 0) return ''
  if (!Number.isNaN(n) && n > 99) return '99+'
  return String(count)
}
