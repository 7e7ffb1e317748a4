import type { Component } from 'vue'

// What the shell is told about the app's screens: the page table and where each
// screen's component comes from. The shell itself knows no screen by name.

export interface PageFlags {
  /** One of the tab screens: reached by switching tabs. */
  tab?: boolean
  /** A root screen: the back key leaves the app. */
  exitOnBack?: boolean
  nativeView?: boolean
  /** The screen draws its own navigation bar. */
  customNav?: boolean
  noTitleBar?: boolean
  /** The title bar carries one menu button at its right end. */
  menuButton?: boolean
  pullDownRefresh?: boolean
  blackText?: boolean
  noScroll?: boolean
  noBounce?: boolean
}

export interface PageDef extends PageFlags {
  route: string
  /** The title; the empty text is an empty title. */
  title: string
}

export type PageLoader = (() => Promise<{ default: Component } | Component>) & {
  /** The screen comes with the app's own code: loading it fetches nothing. */
  atHand?: boolean
  /** The screen is fetched by every start, once its first screen is drawn (fetchStartScreens). */
  atStart?: boolean
  /**
   * The screen's own module that asks for what it shows from its address's query (its
   * `prefetch`), loaded apart from the screen: a start at its address calls it before the
   * screen's code is all in.
   */
  prefetch?: () => Promise<unknown>
}

export interface PageRegistry {
  /** The page table, the entry screen first. */
  pages: readonly PageDef[]
  /** Loaders of the screens that exist, by route. A route without one cannot be opened. */
  loaders: Record<string, PageLoader>
  /** Title shown by a screen whose row gives none. */
  defaultTitle: string
}

let registry: PageRegistry = { pages: [], loaders: {}, defaultTitle: '' }
let byRoute = new Map<string, PageDef>()

export function registerPages(r: PageRegistry): void {
  registry = r
  byRoute = new Map(r.pages.map((p) => [p.route, p]))
}

export function pageDef(route: string): PageDef | undefined {
  return byRoute.get(route)
}

export function pageLoader(route: string): PageLoader | undefined {
  return registry.loaders[route]
}

/** True when the route is in the page table and its screen exists. */
export function isOpenableRoute(route: string): boolean {
  return byRoute.has(route) && !!registry.loaders[route]
}

export function isTabRoute(route: string): boolean {
  return !!byRoute.get(route)?.tab
}

export function entryRoute(): string {
  return registry.pages[0]?.route ?? ''
}

export function defaultTitle(): string {
  return registry.defaultTitle
}
