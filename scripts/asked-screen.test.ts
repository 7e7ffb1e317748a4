/*
 * Tests the preload in two halves. screenParts is fed a small hand-made chunk graph and must
 * return a file list plus, per route, indexes into it, which the tests turn back into names.
 * askedScreenScript returns script source, which is run against fake browser objects that record
 * the list requests and the links added. Chunk names carry no leading slash, whereas the addresses
 * in the page and the links do.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { askedScreenScript, screenParts } from './asked-screen'

// What a start at a screen's address preloads: the screen's parts beyond the page's, and only
// for an address that names such a screen, online.

const chunk = (fileName: string, imports: string[], more: Partial<Rollup.OutputChunk> & { css?: string[] } = {}) =>
  ({ fileName, imports, isDynamicEntry: false, facadeModuleId: null, viteMetadata: { importedCss: new Set(more.css ?? []), importedAssets: new Set() }, ...more }) as unknown as Rollup.OutputChunk

/**
 * shared.js and deep.js import each other, so a walk that forgets where it has been would never
 * end. Both screens reach entry.js, which the page already loads and which must therefore drop
 * out.
 */
const CHUNKS = [
  chunk('assets/entry.js', []),
  chunk('assets/a.js', ['assets/entry.js', 'assets/shared.js'], { isDynamicEntry: true, facadeModuleId: '/src/pagesA/a.vue', css: ['assets/a.css'] }),
  chunk('assets/b.js', ['assets/shared.js'], { isDynamicEntry: true, facadeModuleId: '/src/pagesA/b.vue' }),
  chunk('assets/shared.js', ['assets/deep.js', 'assets/entry.js'], { css: ['assets/shared.css'] }),
  chunk('assets/deep.js', ['assets/shared.js']),
]
const PAGE = '<script type="module" src="/assets/entry.js"></script>'

describe('the parts of each screen fetched when first opened', () => {
  it('are its part, what it imports all the way down and their style sheets, less what the page names', () => {
    const { files, parts } = screenParts(
      CHUNKS,
      [
        { route: 'pagesA/a', file: '/src/pagesA/a.vue' },
        { route: 'pagesA/b', file: '/src/pagesA/b.vue' },
        { route: 'pagesA/none', file: '/src/pagesA/none.vue' },
      ],
      PAGE,
    )
    const named = (route: string) => parts[route].map((i) => files[i])
    // a.js with its style sheet, then shared.js with its own, then deep.js, whose import of
    // shared.js adds nothing new.
    expect(named('pagesA/a')).toEqual(['assets/a.js', 'assets/a.css', 'assets/shared.js', 'assets/shared.css', 'assets/deep.js'])
    expect(named('pagesA/b')).toEqual(['assets/b.js', 'assets/shared.js', 'assets/shared.css', 'assets/deep.js'])
    // each file is listed once, whichever screens need it
    expect(new Set(files).size).toBe(files.length)
    // No chunk was built from none.vue, so the route gets no entry at all, not an empty one.
    expect(parts['pagesA/none']).toBeUndefined()
  })

  it("start with its prefetch module's files, each file still once", () => {
    const chunks = [...CHUNKS, chunk('assets/early.js', ['assets/deep.js', 'assets/entry.js'], { isDynamicEntry: true, facadeModuleId: '/src/pagesA/a.prefetch.ts' })]
    const { files, parts } = screenParts(chunks, [{ route: 'pagesA/a', file: '/src/pagesA/a.vue', prefetch: '/src/pagesA/a.prefetch.ts' }], PAGE)
    // The prefetch chunk is walked first: early.js leads to deep.js and through it to shared.js.
    // Once a.js is reached, only it and its style sheet are new.
    expect(parts['pagesA/a'].map((i) => files[i])).toEqual(['assets/early.js', 'assets/deep.js', 'assets/shared.js', 'assets/shared.css', 'assets/a.js', 'assets/a.css'])
  })

  it("leave out what the page loads, not what its text only names (the tabs' files for later)", () => {
    // The meta tag mentions shared.js without loading it, while the link does load deep.js, so of
    // these two only deep.js leaves the result.
    const page = '<meta name="tabs" content="pages/msg=assets/shared.js,assets/shared.css"><link rel="modulepreload" crossorigin href="/assets/deep.js">' + PAGE
    const { files, parts } = screenParts(CHUNKS, [{ route: 'pagesA/b', file: '/src/pagesA/b.vue' }], page)
    expect(parts['pagesA/b'].map((i) => files[i])).toEqual(['assets/b.js', 'assets/shared.js', 'assets/shared.css'])
  })
})

describe("the page's script", () => {
  const LIST = { files: ['assets/a.js', 'assets/a.css'], parts: { 'pagesA/a': [0, 1] } }

  async function run(hash: string, onLine = true) {
    const asked: string[] = []
    const links: { rel: string; as?: string; href: string; crossOrigin: string }[] = []
    const fetchList = async (url: string) => (asked.push(url), { json: async () => LIST })
    const document = { createElement: () => ({}), head: { appendChild: (l: (typeof links)[number]) => links.push(l) } }
    // The parameter names shadow the browser's globals, so the script's source runs unchanged
    // against the fakes.
    new Function('location', 'navigator', 'fetch', 'document', askedScreenScript('assets/list.json', ['pages/index/index']))({ hash }, { onLine }, fetchList, document)
    // The script goes on in promise callbacks; a zero timeout fires after those pending steps, so
    // the links are complete when read.
    await new Promise((r) => setTimeout(r, 0))
    return { asked, links }
  }

  it.each([
    ['an address with its query', '#pagesA/a?user=%7B%7D'],
    ['an address written with a leading slash', '#/pagesA/a'],
  ])('preloads the code of the screen at %s', async (_name, hash) => {
    const { asked, links } = await run(hash)
    expect(asked).toEqual(['/assets/list.json'])
    expect(links).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/a.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/a.css' },
    ])
  })

  // The last column counts list requests. The first three cases stop before any request; the
  // fourth has to fetch the list to learn that the route is not in it.
  it.each([
    ['no address', '', true, 0],
    ['a screen whose code the page loads anyway', '#/pages/index/index', true, 0],
    ['an address while offline', '#pagesA/a', false, 0],
    ['a route that is not a screen of its own', '#pagesA/other', true, 1],
  ])('fetches nothing more for %s', async (_name, hash, onLine, lists) => {
    const { asked, links } = await run(hash, onLine)
    expect(asked).toHaveLength(lists)
    expect(links).toEqual([])
  })
})
