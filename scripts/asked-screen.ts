import type { Plugin, Rollup } from 'vite'
import { createHash } from 'node:crypto'

// A start at a screen's address (a message's link, a reload) opens that screen above the home.
// A few words in the page fetch that screen's code (and what it imports) beside the entry file,
// instead of once the home is built: when the address names a screen fetched when first opened,
// they ask for the list of each such screen's parts beyond the entry's, and preload this one's.
// Any other start fetches nothing more; offline nothing is fetched, since the browser would keep
// a failed fetch of a module for every later try.

/** The parts each screen needs beyond what the page names: the files once, and their numbers by route. */
export interface ScreenParts {
  files: string[]
  parts: Record<string, number[]>
}

/** A screen fetched when first opened: its route, the source file of its part, and of its prefetch module if it has one. */
export interface LazyScreen {
  route: string
  file: string
  prefetch?: string
}

/**
 * For each screen that is a part of its own: the part, what it imports all the way down and
 * their style sheets, less the files `page` loads. The files of its prefetch module come first:
 * the request they send is the one the screen's first screen waits for longest.
 */
export function screenParts(chunks: Rollup.OutputChunk[], screens: LazyScreen[], page: string): ScreenParts {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const byModule = new Map(chunks.filter((c) => c.isDynamicEntry && c.facadeModuleId).map((c) => [c.facadeModuleId!, c]))
  const files: string[] = []
  const numbers = new Map<string, number>()
  const numbered = (file: string) => {
    if (!numbers.has(file)) numbers.set(file, files.push(file) - 1)
    return numbers.get(file)!
  }
  const parts: Record<string, number[]> = {}
  for (const { route, file, prefetch } of screens) {
    const screen = byModule.get(file)
    if (!screen) continue
    const early = prefetch && byModule.get(prefetch)
    const own = new Set([...(early ? chunkFiles(early, byName, page) : []), ...chunkFiles(screen, byName, page)])
    parts[route] = [...own].map(numbered)
  }
  return { files, parts }
}

/**
 * The files the page itself loads: its scripts, style sheets and preloads. A file only named in
 * the page's text (the tabs' files listed for after the first rows) is not one: the page does
 * not fetch it at start.
 */
export function pageLoads(page: string): Set<string> {
  const files = new Set<string>()
  for (const tag of page.matchAll(/<(?:script|link)\b[^>]*>/g))
    for (const [, url] of tag[0].matchAll(/\s(?:src|href)="([^"]+)"/g)) files.add(url.replace(/^\.?\//, ''))
  return files
}

/** A part's file, what it imports all the way down and their style sheets, less the files `page` loads already. */
export function chunkFiles(chunk: Rollup.OutputChunk, byName: ReadonlyMap<string, Rollup.OutputChunk>, page: string): string[] {
  const loaded = pageLoads(page)
  const needed = new Set<string>()
  const walk = (c: Rollup.OutputChunk) => {
    if (needed.has(c.fileName)) return
    needed.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) needed.add(css)
    for (const i of c.imports) if (byName.has(i)) walk(byName.get(i)!)
  }
  walk(chunk)
  return [...needed].filter((f) => !loaded.has(f))
}

/** The page's script: preloads the parts of the screen its address names, from the list at `listFile`; nothing for the `skipped` routes. */
export function askedScreenScript(listFile: string, skipped: readonly string[]): string {
  return (
    `(function(s){var r=location.hash.slice(1).replace(/^\\//,'').split('?')[0];if(!r||s.indexOf(r)>=0||navigator.onLine===false)return;` +
    `fetch('/${listFile}').then(function(a){return a.json()}).then(function(a){(a.parts[r]||[]).forEach(function(i){` +
    `var l=document.createElement('link'),h='/'+a.files[i];if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
    `l.crossOrigin='';l.href=h;document.head.appendChild(l)})}).catch(function(){})})(${JSON.stringify(skipped)})`
  )
}

/**
 * The build's plugin: `screens` are those fetched when first opened (route and source file),
 * `skipped` the routes whose code the page loads anyway.
 */
export function preloadAskedScreen(screens: () => LazyScreen[], skipped: readonly string[]): Plugin {
  return {
    name: 'vellora-preload-asked-screen',
    apply: 'build',
    generateBundle: {
      // after the page is written
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') return
        const html = String(page.source)
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const list = JSON.stringify(screenParts(chunks, screens(), html))
        const fileName = `assets/${createHash('sha256').update(list).digest('base64url').slice(0, 8)}.json`
        this.emitFile({ type: 'asset', fileName, source: list })
        // before the style sheets, which an inline script waits for
        page.source = html.replace(/(\s*)<script type="module"/, `$1<script>${askedScreenScript(fileName, skipped)}</script>$1<script type="module"`)
      },
    },
  }
}
