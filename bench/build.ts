import { build, runnerImport, type InlineConfig, type Manifest, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Builds the app and, from what its first load holds, the baseline page; then works out
// the first-load bytes of both and whether every other screen is a chunk of its own.

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const OUT = join(ROOT, 'bench/out')
const BASELINE_SRC = join(ROOT, 'bench/baseline')
const VANT_ES = join(ROOT, 'node_modules/vant/es/')
/** Folders of vant/es that hold shared helpers rather than components. */
const VANT_HELPERS = new Set(['utils', 'composables', 'locale', 'style', 'mixins'])

interface Built {
  dir: string
  manifest: Manifest
  /** Output chunk file -> the ids of the modules in it. */
  modules: Map<string, string[]>
  /** Module id -> the names it imports from Vue. */
  vueImports: Map<string, Set<string>>
  /** The browsers it was built for. */
  target: ResolvedConfig['build']['target']
}

export interface Sizes {
  files: string[]
  raw: number
  gzip: number
  brotli: number
}

export interface BuildResult {
  app: Built
  baseline: Built
  startRoute: string
  homeRoute: string
  tabRoutes: string[]
  firstLoad: { app: Sizes; baseline: Sizes }
  /** Screens other than the start screen and the tabs that exist now. */
  lazyScreens: string[]
  /** Ways in which one of those screens is not loaded only when opened. */
  violations: string[]
  /** Chunk file -> the screen it holds, for those screens (to catch them being fetched at start). */
  screenChunks: Map<string, string>
  /** The Vant components the baseline holds. */
  vantComponents: string[]
  /** The names the first load takes from Vue, which the baseline takes too. */
  vueNames: string[]
}

/** The names of `import { a, b as c } from 'vue'` in compiled code. */
export function vueNamesIn(code: string): string[] {
  const names: string[] = []
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']vue["']/g)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]
      if (/^[A-Za-z_$][\w$]*$/.test(name)) names.push(name)
    }
  }
  return names
}

function recorder(into: Map<string, string[]>, vueImports: Built['vueImports'], built: { target?: Built['target'] }): Plugin {
  return {
    name: 'bench-record-modules',
    enforce: 'post',
    configResolved(config) {
      built.target = config.build.target
    },
    transform(code, id) {
      const names = vueNamesIn(code)
      if (names.length) vueImports.set(id, new Set(names))
      return undefined
    },
    generateBundle(_options, bundle) {
      for (const [file, out] of Object.entries(bundle)) if (out.type === 'chunk') into.set(file, Object.keys(out.modules))
    },
  }
}

async function viteBuild(dir: string, config: InlineConfig): Promise<Built> {
  const modules = new Map<string, string[]>()
  const vueImports: Built['vueImports'] = new Map()
  const seen: { target?: Built['target'] } = {}
  await build({
    ...config,
    logLevel: 'warn',
    plugins: [...(config.plugins ?? []), recorder(modules, vueImports, seen)],
    build: { ...config.build, outDir: dir, emptyOutDir: true, manifest: true },
  })
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest
  return { dir, manifest, modules, vueImports, target: seen.target ?? 'es2020' }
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

function sizes(dir: string, files: string[]): Sizes {
  let raw = 0
  let gzip = 0
  let brotli = 0
  for (const f of files) {
    const bytes = readFileSync(join(dir, f))
    raw += bytes.length
    gzip += gzipSync(bytes, { level: 9 }).length
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length
  }
  return { files, raw, gzip, brotli }
}

/**
 * The baseline's own module: the namespaces of those Vant components and their styles, and
 * the parts of Vue that the first load takes (the page stack's keep-alive, transitions,
 * v-model and the like are Vue's code, not ours).
 */
function baselineModule(components: string[], styles: string[], vueNames: string[]): Plugin {
  const id = 'virtual:bench-baseline'
  return {
    name: 'bench-baseline',
    resolveId: (source) => (source === id ? '\0' + id : undefined),
    load(loaded) {
      if (loaded !== '\0' + id) return undefined
      const lines = styles.map((s) => `import ${JSON.stringify(s)}`)
      components.forEach((c, i) => lines.push(`import * as c${i} from ${JSON.stringify(VANT_ES + c + '/index.mjs')}`))
      lines.push(`export const vantModules = [${components.map((_c, i) => `c${i}`).join(', ')}]`)
      lines.push(`import { ${vueNames.map((n, i) => `${n} as v${i}`).join(', ')} } from 'vue'`)
      lines.push(`export const vueParts = [${vueNames.map((_n, i) => `v${i}`).join(', ')}]`)
      return lines.join('\n')
    },
  }
}

function isModuleOf(id: string, file: string): boolean {
  return id === file || id.startsWith(file + '?')
}

/** The manifest entry of the chunk that holds a source file: its own, or the one it was bundled into. */
function chunkOf(built: Built, source: string): string {
  if (built.manifest[source]) return source
  const abs = join(ROOT, source)
  const file = [...built.modules].find(([, ids]) => ids.some((id) => isModuleOf(id, abs)))?.[0]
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
  const tabRoutes = pages.PAGES.filter((p) => p.tab).map((p) => p.route)
  const homeRoute = store.initialTabbar()[0].pagePath.replace(/^\//, '')
  const source = (route: string) => `src/${route}.vue`

  const app = await viteBuild(join(OUT, 'app'), { root: ROOT })

  const appFirst = staticClosure(app.manifest, ['index.html', chunkOf(app, source(startRoute)), chunkOf(app, source(homeRoute))])
  const firstModules = appFirst.files.flatMap((f) => app.modules.get(f) ?? [])
  const vantIds = firstModules.filter((id) => id.startsWith(VANT_ES)).map((id) => id.split('?')[0])
  const vantStyles = [...new Set(vantIds.filter((id) => id.endsWith('.css')))]
  const vueNames = [...new Set(firstModules.flatMap((id) => [...(app.vueImports.get(id) ?? [])]))].sort()
  const vantComponents = [...new Set(vantIds.map((id) => id.slice(VANT_ES.length).split('/')[0]))]
    .filter((dir) => !VANT_HELPERS.has(dir) && existsSync(join(VANT_ES, dir, 'index.mjs')))
    .sort()

  const baseline = await viteBuild(join(OUT, 'baseline'), {
    root: BASELINE_SRC,
    configFile: false,
    envDir: BASELINE_SRC,
    plugins: [vue(), baselineModule(vantComponents, vantStyles, vueNames)],
    // for the same browsers as the app
    build: { target: app.target },
  })
  const baseFirst = staticClosure(baseline.manifest, ['index.html'])

  // every screen other than the start screen and the tabs: a chunk of its own, outside the first load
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
    const holder = appFirst.files.find((f) => (app.modules.get(f) ?? []).some((id) => isModuleOf(id, abs)))
    if (holder) violations.push(`${route}: bundled into ${holder}, which the first load holds`)
    else if (!chunk?.isDynamicEntry) violations.push(`${route}: not a chunk of its own`)
    else if (appFirst.chunks.has(key)) violations.push(`${route}: imported by the first load`)
    if (chunk) screenChunks.set(chunk.file, route)
  }

  return {
    app,
    baseline,
    startRoute,
    homeRoute,
    tabRoutes,
    firstLoad: { app: sizes(app.dir, appFirst.files), baseline: sizes(baseline.dir, baseFirst.files) },
    lazyScreens,
    violations,
    screenChunks,
    vantComponents,
    vueNames,
  }
}
