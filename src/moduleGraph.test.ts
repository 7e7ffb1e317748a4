import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FIRST_FILE_ROUTES } from './pageTable'

// The app's modules form a graph without loops, in layers: the platform layer knows nothing
// of the app; the domain modules (src/common) know no control and no screen; the shared
// controls know no screen; a screen reaches no other screen's own modules. And each storage
// key is spelled by its one owner alone.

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

/** Any import or re-export, type-only ones too. */
const ANY_IMPORT = /^\s*(?:import|export)\s+(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

/** What a module imports, type-only imports left out (they are gone once compiled). */
function importsOf(file: string, pattern = STATIC_IMPORT): string[] {
  const text = readFileSync(file, 'utf8')
  const specs = [...text.matchAll(pattern), ...text.matchAll(DYNAMIC_IMPORT)].map((m) => m[1])
  return specs.map((s) => resolveImport(file, s)).filter((p): p is string => p !== null)
}

/** The parts of their own that the home tab builds on every start: its closed popups and sheet, the strips. */
const BUILT_AT_START = ['components/UpdatePopup.vue', 'components/common/moreShare.vue', 'components/HomePrompts.vue', 'components/common/commonListTj.vue']

/**
 * What the first file holds: the start-up module, the screens bundled with it (the entry
 * screen and the home) and what they import statically, down to the packages; with
 * `builtAtStart`, also the parts the home builds at once, which makes everything a start
 * runs (the other tabs' files it only puts in the cache, unrun until opened).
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
  for (const route of FIRST_FILE_ROUTES) visit(join(SRC, `${route}.vue`))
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
    ['common/video/feed.ts', 'the video strip opens the video feed only when tapped'],
  ])('leaves %s out of the start: %s', (module) => {
    expect([...startClosure()]).not.toContain(module)
  })

  it('leaves the Capacitor plugin bridge out of the first file: it comes with the first plugin call', () => {
    expect([...startClosure(false)]).not.toContain('@capacitor/core')
  })
})

// The layers hold for types as well: a type borrowed from above is a dependency all the same.
const layered = new Map(files.map((f) => [name(f), importsOf(f, ANY_IMPORT).map(name)]))

/** Every import from a module that `from` takes to a module that `to` takes, as "importer -> imported". */
function importsBetween(from: (f: string) => boolean, to: (target: string, importer: string) => boolean): string[] {
  return [...layered].flatMap(([f, targets]) => (from(f) ? targets.filter((t) => to(t, f)).map((t) => `${f} -> ${t}`) : []))
}

const isCommon = (f: string) => f.startsWith('common/')
const isComponent = (f: string) => f.startsWith('components/')
/** A screen's folder: the screens at their route paths and the modules they keep beside them. */
const isScreenFolder = (f: string) => /^pages[A-Z]?\//.test(f)

/**
 * Whether `importer` reaches into another screen: its file, or a module that is not the
 * importer's own. A module of a screen folder is the screens' of that folder; `x.ts` beside
 * the screen `x.vue` is that screen's alone.
 */
function intoAnotherScreen(target: string, importer: string): boolean {
  if (!isScreenFolder(target)) return false
  if (dirname(target) !== dirname(importer)) return true
  if (target.endsWith('.vue')) return target !== importer
  const namesake = target.replace(/\.ts$/, '.vue')
  return layered.has(namesake) && namesake !== importer
}

/**
 * Imports that break a layer today and are on their way out, each with where it goes; a rule
 * fails on any other, and on one listed here that is gone (take it off the list then).
 */
describe('the layers (type imports included)', () => {
  it('src/common imports no component and no screen', () => {
    expect(importsBetween(isCommon, (t) => isComponent(t) || isScreenFolder(t)), 'common imports a component or a screen').toEqual([])
  })

  it('a component imports no screen', () => {
    expect(importsBetween(isComponent, isScreenFolder), 'a component imports a screen').toEqual([])
  })

  it("a screen imports no other screen, nor another screen's own module", () => {
    expect(importsBetween(isScreenFolder, intoAnotherScreen), 'a screen reaches into another screen').toEqual([])
  })

  it.each([
    ['pages/index/hangqing.vue', 'pages/index/hangqing.ts', false, 'its namesake'],
    ['pages/index/index.vue', 'pages/index/feed.ts', false, 'a module of its folder named after no screen'],
    ['pages/index/index.vue', 'pages/index/hangqing.ts', true, "another screen's namesake"],
    ['pages/index/index.vue', 'pages/index/hangqing.vue', true, 'another screen'],
    ['pagesA/category/bdsj_detail.vue', 'pagesD/index/merchants.ts', true, "another folder's module"],
  ])('tells %s -> %s (%s) from the rest', (importer, target, reaches) => {
    expect(intoAnotherScreen(target, importer)).toBe(reaches)
  })
})

/**
 * Every storage key and the one module that spells it; the others call that module's read and
 * write functions. Tests spell keys freely: a test that writes or reads a key by its own
 * spelling checks the owner's, which a test importing the owner's constant would only echo.
 */
const KEY_OWNERS: Record<string, string> = {
  userpass: 'common/account/user.ts',
  sf_vip: 'common/account/user.ts',
  openid: 'common/account/user.ts',
  fx_zc_user_id: 'common/account/referrer.ts',
  clientid: 'common/account/pushClient.ts',
  launchFlag: 'common/entry.ts',
  consentAgreed: 'common/entry.ts',
  yh_addres_dic: 'common/town/record.ts',
  yh_addres: 'common/town/record.ts',
  yh_addres_all: 'common/town/record.ts',
  xzjr: 'common/town/record.ts',
  zjfw_list: 'common/town/record.ts',
  user_index_1: 'common/town/locating.ts',
  user_index_address: 'common/town/locating.ts',
  fb_gb: 'common/feed/feedReload.ts',
  index_list_cache: 'common/feed/kept.ts',
  index_banner_cache: 'common/feed/kept.ts',
  index_yjrw_cache: 'common/feed/kept.ts',
  video_dic: 'common/forms/uploadedVideo.ts',
  dashang_info: 'common/post/payee.ts',
  upload_video: 'common/forms/uploadedVideo.ts',
  dync_ht_dic: 'common/post/topic.ts',
  indmyc_dic: 'common/forms/place.ts',
  fw_add_tdlx_dic: 'common/forms/pickers.ts',
  fw_add_tdqy_dic: 'common/forms/pickers.ts',
  fw_add_lzfs_dic: 'common/forms/pickers.ts',
  gz_add_zpzw_dic: 'common/forms/pickers.ts',
  td_add_tdlx_dic: 'common/forms/pickers.ts',
  td_add_tdqy_dic: 'common/forms/pickers.ts',
  td_add_lzfs_dic: 'common/forms/pickers.ts',
  sjfh: 'common/subscriptions.ts',
  sydz: 'common/subscriptions.ts',
  lttx: 'common/subscriptions.ts',
  dtdz: 'common/subscriptions.ts',
  pltx: 'common/subscriptions.ts',
  zxgx: 'common/subscriptions.ts',
  sfsy_redis: 'common/feed/homeTab.ts',
  zzzm_sfts: 'common/recruiting.ts',
  hangqing_history: 'pages/index/hangqing.ts',
  buylist: 'common/shop/buylist.ts',
  video_shop_dic: 'common/shop/videoProduct.ts',
  push_client_id: 'shell/push.ts',
  resource_version: 'shell/resource-package.ts',
}

/** A module's code with its comments blanked (lines kept), so that a comment may name a key. */
function codeOf(file: string): string {
  const blank = (c: string) => c.replace(/[^\n]/g, ' ')
  return readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, blank)
    .replace(/(^|[^:'"`\\])(\/\/.*)$/gm, (_, before: string, c: string) => before + blank(c))
}

const code = new Map(files.map((f) => [name(f), codeOf(f)]))

/** "file:line: what" for every match of `pattern` (global) in the modules `where` takes. */
function findIn(pattern: RegExp, where: (f: string) => boolean, what: (m: RegExpMatchArray, f: string) => string | null): string[] {
  return [...code].flatMap(([f, text]) =>
    where(f)
      ? [...text.matchAll(pattern)].flatMap((m) => {
          const said = what(m, f)
          return said === null ? [] : [`${f}:${text.slice(0, m.index).split('\n').length}: ${said}`]
        })
      : [],
  )
}

/**
 * Keys named after the endpoint whose answer they keep, and the one module that spells the
 * same word as that endpoint's name (and never touches storage with it).
 */
const ENDPOINT_NAMESAKES: Record<string, string> = {
  upload_video: 'common/net/upload.ts',
}

describe('the storage keys', () => {
  it('are spelled by their owners alone', () => {
    const strays = findIn(/(['"`])(\w+)\1/g, () => true, ([, , key], f) =>
      Object.hasOwn(KEY_OWNERS, key) && KEY_OWNERS[key] !== f && ENDPOINT_NAMESAKES[key] !== f ? `'${key}' belongs to ${KEY_OWNERS[key]}` : null,
    )
    expect(strays, 'a storage key spelled outside its owner').toEqual([])
  })

  it("named after an endpoint are spelled by the endpoint's module only as the endpoint's name", () => {
    const storing = Object.entries(ENDPOINT_NAMESAKES).filter(([, f]) => /\b(?:get|set|remove)StorageSync\b|@\/shell\/storage/.test(code.get(f) ?? '')).map(([k, f]) => `${f} (${k})`)
    expect(storing, 'an endpoint module that keeps something in storage').toEqual([])
  })

  it('spelled in a storage call each have an owner in the table', () => {
    const unowned = findIn(/\b(?:(?:get|set|remove)StorageSync|readStorage)\(\s*(['"`])([^'"`]*)\1/g, () => true, ([, , key]) =>
      Object.hasOwn(KEY_OWNERS, key) ? null : `'${key}' has no owner in KEY_OWNERS`,
    )
    expect(unowned, 'a storage key with no owner').toEqual([])
  })

  it("are each spelled by the owner the table names (a key that moves takes its line along)", () => {
    const silent = Object.entries(KEY_OWNERS).filter(([key, owner]) => !new RegExp(`(['"\`])${key}\\1`).test(code.get(owner) ?? '')).map(([key, owner]) => `${owner} does not spell '${key}'`)
    expect(silent, 'an owner in KEY_OWNERS that does not hold its key').toEqual([])
  })
})

describe('answers', () => {
  // the shell knows nothing of the app, answers included: its one service call reads the code itself
  it('are tested for success by the answer contract alone, outside the request client', () => {
    const byHand = findIn(/[\w.?\]]*\.code\s*[!=]==?\s*(?:SUCCESS\b|['"]000000['"])|(?:\bSUCCESS\b|['"]000000['"])\s*[!=]==?\s*[\w.?]*\.code\b/g, (f) => !f.startsWith('common/net/') && !f.startsWith('shell/'), ([m]) => m)
    expect(byHand, 'a success test written by hand: use isSuccess of common/net/answer').toEqual([])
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
