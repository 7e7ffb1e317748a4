import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { START_ROUTES } from './pageTable'

// The app's modules form a graph without loops, and the platform layer stands below
// everything else: it knows nothing of the app's rules or screens.

const SRC = dirname(fileURLToPath(import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : []
  })
}

const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

function resolveImport(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null
  if (!base) return null
  for (const ext of EXTENSIONS) {
    try {
      if (statSync(base + ext).isFile()) return base + ext
    } catch {
      // not this one
    }
  }
  return null
}

const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm
const DYNAMIC_IMPORT = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

/** What a module imports, type-only imports left out (they are gone once compiled). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const specs = [...text.matchAll(STATIC_IMPORT), ...text.matchAll(DYNAMIC_IMPORT)].map((m) => m[1])
  return specs.map((s) => resolveImport(file, s)).filter((p): p is string => p !== null)
}

/** The parts of their own that the home tab builds on every start: its closed popups and sheet, the strips. */
const BUILT_AT_START = ['components/UpdatePopup.vue', 'components/common/moreShare.vue', 'components/HomePrompts.vue', 'components/common/commonListTj.vue']

/**
 * What the first file holds: the start-up module, the start's screens (bundled with it) and
 * what they import statically, down to the packages; with `builtAtStart`, also the parts the
 * home builds at once, which makes everything a start fetches.
 */
function startClosure(builtAtStart = true): Set<string> {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const local = resolveImport(file, spec)
      if (local) visit(local)
      else if (!spec.startsWith('.') && !spec.startsWith('@/')) seen.add(spec)
    }
  }
  visit(join(SRC, 'main.ts'))
  for (const route of START_ROUTES) visit(join(SRC, `${route}.vue`))
  if (builtAtStart) for (const part of BUILT_AT_START) visit(join(SRC, part))
  return new Set([...seen].map((f) => (f.startsWith(SRC) ? name(f) : f)))
}

const files = sources(SRC)
const graph = new Map(files.map((f) => [f, importsOf(f)]))
const name = (f: string) => relative(SRC, f)

function loops(): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (f: string) => {
    state.set(f, 'open')
    path.push(f)
    for (const next of graph.get(f) ?? []) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next].map(name))
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(f, 'done')
  }
  for (const f of files) if (!state.has(f)) visit(f)
  return found
}

describe('the module graph', () => {
  it('has no loops (static or dynamic imports)', () => {
    expect(loops()).toEqual([])
  })

  // the contract (what the app and the local service agree on) stands below the shell too
  it('keeps the platform layer free of the app: src/shell imports nothing from common or the screens', () => {
    const upward = files
      .filter((f) => name(f).startsWith('shell/'))
      .flatMap((f) => (graph.get(f) ?? []).filter((t) => !name(t).startsWith('shell/') && !name(t).startsWith('contract/')).map((t) => `${name(f)} -> ${name(t)}`))
    expect(upward).toEqual([])
  })

  it('finds what the start fetches: the start-up module, the home tab, the request client, Vue', () => {
    expect([...startClosure()]).toEqual(expect.arrayContaining(['main.ts', 'pages/index/index.vue', 'common/net/request.ts', 'components/UpdatePopup.vue', 'vue']))
  })

  // each comes with the action that uses it, fetched on that action's first use
  it.each([
    ['contract/webAddress.ts', 'the update popup checks its address only when tapped'],
    ['components/common/listing.ts', 'the strips open a listing only when tapped'],
    ['components/common/shop.ts', 'the strips open a product only when tapped'],
  ])('leaves %s out of the start: %s', (module) => {
    expect([...startClosure()]).not.toContain(module)
  })

  it('leaves the Capacitor plugin bridge out of the first file: it comes with the first plugin call', () => {
    expect([...startClosure(false)]).not.toContain('@capacitor/core')
  })
})

describe("a screen's overlays", () => {
  // on the body they would show over whatever screen is on top, their own screen covered
  it('are drawn in their screen\'s layer: nothing outside the shell teleports to the body', () => {
    const onBody = /teleport\s*=\s*["']body["']|\bto\s*=\s*["']body["']|teleport:\s*['"]body['"]/
    const found = files.filter((f) => !name(f).startsWith('shell/') && onBody.test(readFileSync(f, 'utf8'))).map(name)
    expect(found).toEqual([])
  })
})
