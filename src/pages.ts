import type { PageLoader } from '@/shell/pages'

export * from './pageTable'

// Each screen lives at its route's own path; only the screens that exist can be opened.
// The start screen and the home tab come with the app's own code: a second start draws
// the home feed without waiting for two more files one after the other.
const firstScreens = import.meta.glob<{ default: unknown }>(['./pages/index/startup.vue', './pages/index/index.vue'], { eager: true })
const modules = import.meta.glob<{ default: unknown }>(
  ['./pages/**/*.vue', './pagesA/**/*.vue', './pagesB/**/*.vue', './pagesC/**/*.vue', './pagesD/**/*.vue', '!./pages/index/startup.vue', '!./pages/index/index.vue'],
)

const routeOf = (path: string) => path.replace(/^\.\//, '').replace(/\.vue$/, '')

export const PAGE_LOADERS: Record<string, PageLoader> = {
  ...Object.fromEntries(Object.entries(modules).map(([path, load]) => [routeOf(path), load as PageLoader])),
  ...Object.fromEntries(Object.entries(firstScreens).map(([path, mod]) => [routeOf(path), (async () => mod) as PageLoader])),
}
