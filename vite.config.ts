import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { existsSync } from 'node:fs'
import type { Plugin as PostcssPlugin } from 'postcss'
import type { Plugin } from 'vite'
import { FIRST_FILE_ROUTES, PAGES, START_ROUTES } from './src/pageTable.ts'
import { iconFontSubset } from './scripts/icon-font.ts'
import { precompress } from './scripts/precompress.ts'
import { START_SCREENS_META } from './src/shell/startScreens.ts'
import { chunkFiles, preloadAskedScreen } from './scripts/asked-screen.ts'

// Sizes written in rpx (1/750 of the phone's width) become a share of the phone column,
// which is the full width on a phone and a phone-wide column on a large screen.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const rpx: PostcssPlugin = {
  postcssPlugin: 'vellora-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_m, n) => `calc(var(--rpx) * ${n})`)
  },
}

// Nearly everything in the entry file runs while the first screen is built. Told so, V8
// (Chrome, Android's WebView) compiles all of it on a background thread as it arrives,
// instead of each function on the main thread at its first call.
const compileEntryEagerly: Plugin = {
  name: 'vellora-compile-entry-eagerly',
  apply: 'build',
  generateBundle: {
    // after Vite's own edits of the file: the hint must stay its first line
    order: 'post',
    handler(_options, bundle) {
      for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.isEntry) out.code = '//# allFunctionsCalledOnLoad\n' + out.code
    },
  },
}

// The signing code is a part of its own (src/common/net/signer.ts), but the start's first
// request waits for it: named in the page, it comes beside the entry file instead of one
// round trip after it.
const preloadSigner: Plugin = {
  name: 'vellora-preload-signer',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const signer = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/common/net/sign.ts'))
      if (!signer || signer.type !== 'chunk') return
      // the files the page names already (the entry and what it imports) stay as they are
      return [signer.fileName, ...signer.imports]
        .filter((file) => !html.includes(file))
        .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + file }, injectTo: 'head' as const }))
    },
  },
}

// The tabs a start does not draw come after its first rows, into the browser's cache alone
// (not run, nor even compiled, until opened): the page names each one's files in a meta tag,
// "route=file,file;route=file", which the shell reads (fetchStartScreens in src/shell/nav.ts).
const startScreenFiles: Plugin = {
  name: 'vellora-start-screen-files',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const entries = START_ROUTES.filter((r) => !FIRST_FILE_ROUTES.includes(r)).flatMap((route) => {
        const chunk = chunks.find((c) => c.facadeModuleId === fileURLToPath(new URL(`./src/${route}.vue`, import.meta.url)))
        return chunk ? [`${route}=${chunkFiles(chunk, byFile, html).join(',')}`] : []
      })
      if (!entries.length) return
      return [{ tag: 'meta', attrs: { name: START_SCREENS_META, content: entries.join(';') }, injectTo: 'head' as const }]
    },
  },
}

// Vant's controls share a few lines, their guard call, which the bundler would put in a file
// of its own that a start fetches beside the first control and never runs. Each control that
// uses it gets its own copy of ours (src/shell/interceptor.ts) instead, in its own file.
const GUARD_USER = /[\\/]vant[\\/]es[\\/]([\w-]+)[\\/][\w-]+\.mjs$/
const GUARD_IMPORT = /import \{([^}]*)\bcallInterceptor\b,?([^}]*)\} from "\.\.\/utils\/index\.mjs";/
const GUARD_MODULE = fileURLToPath(new URL('./src/shell/interceptor.ts', import.meta.url))
const guardCopies: Plugin = {
  name: 'vellora-guard-copies',
  transform(code, id) {
    const control = GUARD_USER.exec(id)?.[1]
    if (!control || !GUARD_IMPORT.test(code)) return
    return code.replace(GUARD_IMPORT, (_m, before: string, after: string) => {
      const rest = `${before}${after}`.replace(/,\s*$/, '').trim()
      return `import { ${rest} } from "../utils/index.mjs";\nimport { callInterceptor } from ${JSON.stringify(`${GUARD_MODULE}?for=${control}`)};`
    })
  },
}

// The screens' loaders, made from the page table (src/pages.ts imports them): each screen
// lives at its route's own path, and a row without its file gets no loader, so it cannot be
// opened. The entry screen and the home are imported with the app's own code, so that a
// start draws its first screen without waiting for more files one after the other; the
// other tabs are parts of their own that every start fetches once the home's first rows are
// drawn (marked so); every other screen is a part of its own, fetched when first opened.
// A screen fetched when opened may have a module beside it that asks for what it shows
// (`<screen>.prefetch.ts`): a loader of its own, so that a start at the screen's address sends
// that request as soon as the start can, without waiting for the whole screen's code.
const PAGE_LOADERS = 'virtual:page-loaders'
const prefetchFile = (route: string) => fileURLToPath(new URL(`./src/${route}.prefetch.ts`, import.meta.url))
const pageLoaders: Plugin = {
  name: 'vellora-page-loaders',
  resolveId: (id) => (id === PAGE_LOADERS ? '\0' + PAGE_LOADERS : undefined),
  load(id) {
    if (id !== '\0' + PAGE_LOADERS) return
    const imports: string[] = []
    const loaders: string[] = []
    for (const { route } of PAGES) {
      const file = fileURLToPath(new URL(`./src/${route}.vue`, import.meta.url))
      if (!existsSync(file)) continue
      this.addWatchFile(file)
      const key = JSON.stringify(route)
      if (FIRST_FILE_ROUTES.includes(route)) {
        const name = 'screen' + imports.length
        imports.push(`import ${name} from ${JSON.stringify(file)}`)
        loaders.push(`${key}: Object.assign(async () => ({ default: ${name} }), { atHand: true })`)
      } else if (START_ROUTES.includes(route)) loaders.push(`${key}: Object.assign(() => import(${JSON.stringify(file)}), { atStart: true })`)
      else if (existsSync(prefetchFile(route))) {
        this.addWatchFile(prefetchFile(route))
        loaders.push(`${key}: Object.assign(() => import(${JSON.stringify(file)}), { prefetch: () => import(${JSON.stringify(prefetchFile(route))}) })`)
      } else loaders.push(`${key}: () => import(${JSON.stringify(file)})`)
    }
    return `${imports.join('\n')}\nexport default {\n${loaders.join(',\n')}\n}\n`
  },
}

export default defineConfig({
  plugins: [
    compileEntryEagerly,
    preloadSigner,
    startScreenFiles,
    // the screens not in the first file, which a start at their address fetches at once
    preloadAskedScreen(
      () =>
        PAGES.filter((p) => !FIRST_FILE_ROUTES.includes(p.route)).map(({ route }) => ({
          route,
          file: fileURLToPath(new URL(`./src/${route}.vue`, import.meta.url)),
          prefetch: existsSync(prefetchFile(route)) ? prefetchFile(route) : undefined,
        })),
      FIRST_FILE_ROUTES,
    ),
    pageLoaders,
    guardCopies,
    vue(),
    // Vant's controls are imported (with their styles) where a template uses them.
    Components({ dirs: [], resolvers: [VantResolver()], dts: fileURLToPath(new URL('./src/components.d.ts', import.meta.url)) }),
    iconFontSubset(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    outDir: process.env.VL_OUT_DIR || 'dist',
    emptyOutDir: true,
    // the first load names every part fetched later (to preload it with its styles): names
    // of hash alone keep those references short
    rollupOptions: { output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash].[ext]' } },
  },
  test: {
    // a screen's suite starts the local service and the app first, and its first screen
    // compiles its modules: slow on a loaded machine, where a test is only cut off when it
    // has surely hung
    hookTimeout: 180_000,
    testTimeout: 30_000,
    // Vant's modules import their own styles, which only Vite (not Node) can load
    server: { deps: { inline: [/[\\/]vant[\\/]/, /@vant[\\/]/] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // Vant's style modules import CSS files, which only the bundler can load
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
