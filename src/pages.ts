import type { PageLoader } from '@/shell/pages'
import loaders from 'virtual:page-loaders'

export { PAGES } from './pageTable'

// The page table and each screen's loader by route. The loaders are made from the table at
// build time (vite.config.ts): the start's screens come with the app's own code, every
// other screen is fetched when first opened.
export const PAGE_LOADERS: Record<string, PageLoader> = loaders
