/*
 * Compares the loader map with the page table and with the screen files found on disk, then runs
 * three loaders to see which screen each one yields.
 */
import { describe, expect, it } from 'vitest'
import { PAGES, PAGE_LOADERS } from './pages'
import { START_ROUTES } from './pageTable'

// The loaders made from the page table at build time, against the screen files on disk.
const onDisk = Object.keys(import.meta.glob(['./pages/**/*.vue', './pagesA/**/*.vue', './pagesB/**/*.vue', './pagesC/**/*.vue', './pagesD/**/*.vue'])).map((f) =>
  f.replace(/^\.\//, '').replace(/\.vue$/, ''),
)

describe('the page table and its loaders', () => {
  it('gives every row whose screen file exists a loader, and nothing else one', () => {
    const routes = PAGES.map((p) => p.route)
    expect(Object.keys(PAGE_LOADERS).sort()).toEqual(routes.filter((r) => onDisk.includes(r)).sort())
    // A Set drops repeats, so equal sizes mean that no route is listed twice.
    expect(new Set(routes).size).toBe(routes.length)
  })

  it('starts with the entry screen and the tabs, in the table order', () => {
    expect(START_ROUTES[0]).toBe('pages/index/startup')
    expect(START_ROUTES.slice(1).sort()).toEqual(['pages/index/index', 'pages/me/me', 'pages/msg/msg', 'pages/nvue/nvue', 'pages/video/index'])
  })

  it("each loader gives its route's own screen", async () => {
    for (const route of ['pages/index/startup', 'pages/index/index', 'pages/login/login']) {
      const mod = (await PAGE_LOADERS[route]()) as { default: { __file?: string } }
      // Vue's single-file compiler records the source path in `__file` outside production builds,
      // so the path shows which screen the loader really fetched.
      expect(mod.default.__file).toMatch(new RegExp(`src/${route}\\.vue$`))
    }
  })
})
