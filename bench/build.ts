import { build, runnerImport, type InlineConfig, type Manifest, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../scripts/precompress'
import { iconFontSubset } from '../scripts/icon-font'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

// Builds the app and the peer page, and works out whether every screen other than the start's
// is a part of its own, fetched only when opened.

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const OUT = join(ROOT, 'bench/out')
const PEER_SRC = join(ROOT, 'bench/peer')

interface Built {
  dir: string
  manifest: Manifest
  /** Output chunk file -> the ids of the modules in it, with their rendered sizes. */
  modules: Map<string, { id: string; size: number }[]>
}

export interface BuildResult {
  app: Built
  peer: Built
  startRoute: string
  homeRoute: string
  /** Screens other than the start's that exist now. */
  lazyScreens: string[]
  /** Ways in which one of those screens is not loaded only when opened. */
  violations: string[]
  /** Chunk file -> the screen it holds, for those screens. */
  screenChunks: Map<string, string>
  /** A short name of what a built file of the app holds: its largest module. */
  describe(file: string): string
}

function recorder(into: Built['modules']): Plugin {
  return {
    name: 'bench-record-modules',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const [file, out] of Object.entries(bundle))
        if (out.type === 'chunk') into.set(file, Object.entries(out.modules).map(([id, m]) => ({ id, size: m.renderedLength })))
    },
  }
}

async function viteBuild(dir: string, config: InlineConfig): Promise<Built> {
  const modules: Built['modules'] = new Map()
  await build({
    ...config,
    logLevel: 'warn',
    plugins: [...(config.plugins ?? []), recorder(modules)],
    build: { ...config.build, outDir: dir, emptyOutDir: true, manifest: true },
  })
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest
  return { dir, manifest, modules }
}

/** The manifest entries reached from `keys` by static imports, and their JS and CSS files. */
export function staticClosure(manifest: Manifest, keys: string[]): { chunks: Set<string>; files: string[] } {
  const chunks = new Set<string>()
  const files = new Set<string>()
  const visit = (key: string) => {
    if (chunks.has(key)) return
    const chunk = manifest[key]
    if (!chunk) throw new Error(`no chunk for ${key} in the build`)
    chunks.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const next of chunk.imports ?? []) visit(next)
  }
  keys.forEach(visit)
  return { chunks, files: [...files].filter((f) => /\.(m?js|css)$/.test(f)).sort() }
}

function isModuleOf(id: string, file: string): boolean {
  return id === file || id.startsWith(file + '?')
}

/** The manifest entry of the chunk that holds a source file: its own, or the one it was bundled into. */
function chunkOf(built: Built, source: string): string {
  if (built.manifest[source]) return source
  const abs = join(ROOT, source)
  const file = [...built.modules].find(([, mods]) => mods.some((m) => isModuleOf(m.id, abs)))?.[0]
  const key = file && Object.keys(built.manifest).find((k) => built.manifest[k].file === file)
  if (!key) throw new Error(`${source} is in no chunk of the build`)
  return key
}

/** The routes whose screen file exists (a screen lives at its route's own path under src/). */
function screensOnDisk(): string[] {
  const out: string[] = []
  const walk = (dir: string, rel: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(dir, e.name), rel + e.name + '/')
      else if (e.name.endsWith('.vue')) out.push(rel + e.name.slice(0, -4))
    }
  }
  for (const top of ['pages', 'pagesA', 'pagesB', 'pagesC', 'pagesD']) {
    const dir = join(ROOT, 'src', top)
    if (existsSync(dir)) walk(dir, top + '/')
  }
  return out
}

/** The module a chunk mostly holds, as a path from the repository (or a package's name). */
function largestModule(mods: { id: string; size: number }[]): string {
  const top = [...mods].sort((a, b) => b.size - a.size)[0]
  if (!top) return ''
  const id = top.id.split('?')[0].replace(/^\0/, '')
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)
  return pkg ? pkg[1] : relative(ROOT, id)
}

export async function buildAll(): Promise<BuildResult> {
  // reading the page table through Vite's runner sets NODE_ENV to development for the
  // whole process, which would make the builds below development builds of Vue
  const nodeEnv = process.env.NODE_ENV
  const { module: pages } = await runnerImport<{
    PAGES: readonly { route: string; tab?: boolean }[]
    START_ROUTES: readonly string[]
  }>('/src/pageTable.ts', { root: ROOT, logLevel: 'warn' })
  // the home tab is the tab bar's first item
  const { module: store } = await runnerImport<{ initialTabbar: () => { pagePath: string }[] }>('/src/common/store.ts', { root: ROOT, logLevel: 'warn' })
  if (nodeEnv === undefined) delete process.env.NODE_ENV
  else process.env.NODE_ENV = nodeEnv
  const startRoute = pages.PAGES[0].route
  const homeRoute = store.initialTabbar()[0].pagePath.replace(/^\//, '')
  const source = (route: string) => `src/${route}.vue`

  const app = await viteBuild(join(OUT, 'app'), { root: ROOT })
  const peer = await viteBuild(join(OUT, 'peer'), {
    root: PEER_SRC,
    configFile: false,
    // the app's own settings (.env): the signing key, the token salt, the default town
    envDir: ROOT,
    // served by the local service as the app is: compressed by the build, and with the icon
    // font cut to the icons it draws, as any page that cares for its bytes does
    plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: false }), iconFontSubset(), precompress()],
    // for the same browsers as the app
    build: { target: 'es2020', modulePreload: { polyfill: false } },
  })

  const appFirst = staticClosure(app.manifest, ['index.html', chunkOf(app, source(startRoute)), chunkOf(app, source(homeRoute))])
  // every screen other than the start's: a chunk of its own, outside the first load
  const eager = new Set(pages.START_ROUTES)
  const routes = new Set(pages.PAGES.map((p) => p.route))
  const lazyScreens = screensOnDisk()
    .filter((r) => routes.has(r) && !eager.has(r))
    .sort()
  const violations: string[] = []
  const screenChunks = new Map<string, string>()
  for (const route of lazyScreens) {
    const key = source(route)
    const chunk = app.manifest[key]
    const abs = join(ROOT, key)
    const holder = appFirst.files.find((f) => (app.modules.get(f) ?? []).some((m) => isModuleOf(m.id, abs)))
    if (holder) violations.push(`${route}: bundled into ${holder}, which the first load holds`)
    else if (!chunk?.isDynamicEntry) violations.push(`${route}: not a chunk of its own`)
    else if (appFirst.chunks.has(key)) violations.push(`${route}: imported by the first load`)
    if (chunk) screenChunks.set(chunk.file, route)
  }

  const describe = (file: string) => screenChunks.get(file) ?? largestModule(app.modules.get(file) ?? [])
  return { app, peer, startRoute, homeRoute, lazyScreens, violations, screenChunks, describe }
}

/**
 * What the page names before anything runs: its entry script, its style sheets and the
 * parts it preloads, with their sizes as Brotli (the build writes each beside it).
 */
export function firstCodeSet(built: Built): { files: string[]; brotliBytes: number } {
  const html = readFileSync(join(built.dir, 'index.html'), 'utf8')
  const files = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => m[1].replace(/^\.?\//, ''))
  const brotliBytes = files.reduce((n, f) => n + statSync(join(built.dir, f + '.br')).size, 0)
  return { files, brotliBytes }
}
