import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// The local service's modules form a graph without circles: an area reaches another through
// the functions it offers, and what several areas share sits below them all. Of the app's
// sources the service knows the contract folder alone: what both sides agree on (the signing
// text, the payment kinds, the shapes of the filter menus and code rows, the form rules the
// service checks again) lives there, and nothing of the app's screens, controls or shell
// leaks into the service. Type imports count: a type taken from a module ties the two all
// the same.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SERVER = join(ROOT, 'server')
const CONTRACT = join(ROOT, 'src', 'contract')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return entry === 'data' || entry === 'node_modules' ? [] : sources(path)
    return /\.ts$/.test(entry) && !/\.d\.ts$/.test(entry) ? [path] : []
  })
}

/** Every import and re-export, type-only and dynamic ones too. */
const IMPORT = /^\s*(?:import|export)\s+(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null
  const base = resolve(dirname(from), spec)
  for (const ext of ['', '.ts', '/index.ts']) {
    try {
      if (statSync(base + ext).isFile()) return base + ext
    } catch {
      // not this one
    }
  }
  return null
}

export function importsOf(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(IMPORT)].map((m) => resolveImport(file, m[1] ?? m[2])).filter((p): p is string => p !== null)
}

const name = (f: string) => relative(ROOT, f)

/**
 * The circles of a graph: each group of modules that reach one another (Tarjan's strongly
 * connected components), written as one loop through it, "a -> b -> … -> a".
 */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (v: string) => {
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group)
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return groups.map((group) => loopThrough(graph, group).join(' -> '))
}

/** One loop from the group's first module back to it, through the group alone. */
function loopThrough(graph: ReadonlyMap<string, readonly string[]>, group: string[]): string[] {
  const members = new Set(group)
  const start = [...group].sort()[0]
  const cameFrom = new Map<string, string>()
  const queue = [start]
  while (queue.length) {
    const v = queue.shift()!
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue
      if (w === start) {
        const path = [v]
        while (path[0] !== start) path.unshift(cameFrom.get(path[0])!)
        return [...path, start]
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v)
        queue.push(w)
      }
    }
  }
  return [start]
}

const serverFiles = sources(SERVER)
const serverGraph = new Map(serverFiles.map((f) => [name(f), importsOf(f).map(name)]))

describe("the service's module graph (type imports included)", () => {
  it('has no circles', () => {
    const local = new Map([...serverGraph].map(([f, targets]) => [f, targets.filter((t) => t.startsWith('server/'))]))
    expect(circles(local), 'these modules import one another in a circle').toEqual([])
  })

  it('takes nothing of the app but its contract folder', () => {
    const outside = [...serverGraph].flatMap(([f, targets]) => targets.filter((t) => t.startsWith('src/') && !t.startsWith('src/contract/')).map((t) => `${f} -> ${t}`))
    expect(outside, 'the service imports these app modules: move what both sides share into src/contract').toEqual([])
  })

  it('has a contract folder that stands on its own: it imports nothing else of the app, and no package', () => {
    const reaching = sources(CONTRACT)
      .filter((f) => !f.endsWith('.test.ts'))
      .flatMap((f) => {
        const specs = [...readFileSync(f, 'utf8').matchAll(IMPORT)].map((m) => m[1] ?? m[2])
        const outside = [...specs.filter((s) => !s.startsWith('.')), ...importsOf(f).map(name).filter((t) => !t.startsWith('src/contract/'))]
        return outside.map((t) => `${name(f)} -> ${t}`)
      })
    expect(reaching, 'the contract imports these modules beyond itself').toEqual([])
  })

  it.each([
    ['no circle', { a: ['b'], b: ['c'], c: [] }, []],
    ['a module importing itself', { a: ['a'] }, ['a -> a']],
    ['two circles, each named once', { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['e'], e: ['c'] }, ['c -> d -> e -> c', 'a -> b -> a']],
  ])('finds the circles of a graph: %s', (_case, edges, found) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(found)
  })
})
