import type { PageDef, PageLoader } from '@/shell/pages'

export * from './pageTableStart'

// Each screen lives at its route's own path; only the screens that exist can be opened.
// The start screen and the home tab come with the app's own code: a second start draws
// the home feed without waiting for two more files one after the other. The other tabs
// load when first shown; every other screen is known only with the whole page table.
const firstScreens = import.meta.glob<{ default: unknown }>(['./pages/index/startup.vue', './pages/index/index.vue'], { eager: true })
const tabScreens = import.meta.glob<{ default: unknown }>(['./pages/video/index.vue', './pages/nvue/nvue.vue', './pages/msg/msg.vue', './pages/me/me.vue'])

const routeOf = (path: string) => path.replace(/^\.\//, '').replace(/\.vue$/, '')

/** Loaders by route, from what `import.meta.glob` found. */
export function loadersOf(found: Record<string, () => Promise<unknown>>): Record<string, PageLoader> {
  return Object.fromEntries(Object.entries(found).map(([path, load]) => [routeOf(path), load as PageLoader]))
}

/** The loaders of the start screen and the tabs. */
export const PAGE_LOADERS: Record<string, PageLoader> = {
  ...loadersOf(tabScreens),
  ...Object.fromEntries(Object.entries(firstScreens).map(([path, mod]) => [routeOf(path), (async () => mod) as PageLoader])),
}

/** The whole page table and every screen's loader, fetched apart from the first screen's code. */
export const loadAllPages = (): Promise<{ pages: readonly PageDef[]; loaders: Record<string, PageLoader> }> =>
  import('./pagesAll').then((m) => ({ pages: m.PAGES, loaders: m.ALL_LOADERS }))
