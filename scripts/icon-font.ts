import type { Plugin } from 'vite'
import subsetFont from 'subset-font'
import { basename } from 'node:path'

// Vant's icon font comes inside its style sheet as a data address of some 25 kB for its 259
// glyphs, and the style sheet holds up the first paint until all of it has arrived. The build
// puts in its place a file of its own with only the glyphs of the icons that the app's code
// and Vant's components name, which the browser fetches when it first draws an icon: the
// first paint no longer waits for it.

const FONT_FACE = /@font-face\{[^}]*font-family:\s*"?vant-icon"?[^}]*\}/
const WOFF2_DATA = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/
// the code point is written as an escape in Vant's file and as the character itself once minified
const GLYPH = /\.van-icon-([\w-]+):before\{content:"(\\[0-9a-f]+|[^"\\])"\}/gu

/** Each icon of the style sheet with its code point. */
export function iconGlyphs(css: string): Map<string, number> {
  return new Map([...css.matchAll(GLYPH)].map((m) => [m[1], m[2].startsWith('\\') ? parseInt(m[2].slice(1), 16) : m[2].codePointAt(0)!]))
}

/** The icons whose names stand in `code` as a whole string: "name", 'name' or `name`. */
export function iconsNamedIn(code: string, names: Iterable<string>): Set<string> {
  const named = new Set<string>()
  for (const m of code.matchAll(/["'`]([a-z][\w-]*)["'`]/g)) named.add(m[1])
  return new Set([...names].filter((n) => named.has(n)))
}

/** The style sheet with the font's data address replaced by `fontUrl`, or null when it holds no icon font. */
export function withIconFontAt(css: string, fontUrl: string): string | null {
  if (!FONT_FACE.test(css)) return null
  // an icon shows nothing until its glyph has come, rather than a stand-in box
  return css.replace(FONT_FACE, `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${fontUrl}) format("woff2")}`)
}

/**
 * The style sheet without the rules of icons outside `used`: their glyphs are not in the font
 * file, so they would draw nothing anyway. Only whole rules go (one that shares its body with
 * another selector stays).
 */
export function withIconsOnly(css: string, used: ReadonlySet<string>): string {
  return css.replace(GLYPH, (rule, name: string, _point: string, at: number) => (used.has(name) || (at > 0 && css[at - 1] !== '}') ? rule : ''))
}

/** The font's own bytes from its data address in the style sheet. */
function embeddedFont(css: string): Buffer | null {
  const face = FONT_FACE.exec(css)?.[0]
  const data = face && WOFF2_DATA.exec(face)?.[1]
  return data ? Buffer.from(data, 'base64') : null
}

export function iconFontSubset(): Plugin {
  // the compiled code of the page's own modules and of Vant, where the icons are named
  const sources: string[] = []
  return {
    name: 'vellora-icon-font-subset',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/node_modules/.test(id) || /[\\/]vant[\\/]es[\\/]/.test(id)) sources.push(code)
      return undefined
    },
    async generateBundle(_options, bundle) {
      let fontFile: string | null = null
      let used: Set<string> = new Set()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const font = embeddedFont(css)
        if (!font) continue
        if (!fontFile) {
          const glyphs = iconGlyphs(css)
          used = iconsNamedIn(sources.join('\n'), glyphs.keys())
          const text = String.fromCodePoint(...[...used].map((n) => glyphs.get(n)!))
          const source = await subsetFont(font, text, { targetFormat: 'woff2' })
          fontFile = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source }))
          this.info(`icon font: ${used.size} of ${glyphs.size} glyphs, ${source.length} bytes in ${fontFile}`)
        }
        // the style sheet and the font sit in the same folder; the first style sheet, which
        // holds the icons' rules, keeps those of the glyphs the font holds
        asset.source = withIconsOnly(withIconFontAt(css, './' + basename(fontFile))!, used)
      }
    },
  }
}
