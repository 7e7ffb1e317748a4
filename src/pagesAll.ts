import type { PageLoader } from '@/shell/pages'
import { PAGE_LOADERS, loadersOf } from './pages'

export { PAGES } from './pageTable'

// Every screen's loader: those of the start screen and the tabs, and the rest.
const otherScreens = import.meta.glob<{ default: unknown }>([
  './pages/**/*.vue',
  './pagesA/**/*.vue',
  './pagesB/**/*.vue',
  './pagesC/**/*.vue',
  './pagesD/**/*.vue',
  '!./pages/index/startup.vue',
  '!./pages/index/index.vue',
  '!./pages/video/index.vue',
  '!./pages/nvue/nvue.vue',
  '!./pages/msg/msg.vue',
  '!./pages/me/me.vue',
])

export const ALL_LOADERS: Record<string, PageLoader> = { ...loadersOf(otherScreens), ...PAGE_LOADERS }
