/*
 * Runs the pure string functions behind the icon font plugin: reading code points, finding names
 * in code, then rewriting and trimming the style sheet. The installed Vant style sheet is read
 * once at load and shared by the tests, so they also notice when its rules stop matching the
 * patterns; small inline sheets cover the edge cases. The plugin's own build hooks are not run.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { iconGlyphs, iconsNamedIn, withIconFontAt, withIconsOnly } from './icon-font'

// The icon font's subset: which icons count as used, and the style sheet that points at it.

const VANT_CSS = readFileSync(fileURLToPath(new URL('../node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8')

describe('the icon font subset', () => {
  it("reads every icon's code point from Vant's style sheet, escaped or, once minified, as the character", () => {
    const glyphs = iconGlyphs(VANT_CSS)
    expect(glyphs.size).toBeGreaterThan(200)
    expect(glyphs.get('arrow-left')).toBe(0xe668)
    expect(iconGlyphs('.van-icon-arrow-left:before{content:"\u{e668}"}.van-icon-star:before{content:"\\e727"}')).toEqual(
      new Map([
        ['arrow-left', 0xe668],
        ['star', 0xe727],
      ]),
    )
  })

  it.each([
    ['a name in a compiled template', '_createVNode(_component_van_icon, { name: "location-o" })', ['location-o']],
    ['both names of a choice', "name: on ? 'good-job' : 'good-job-o'", ['good-job', 'good-job-o']],
    ['a template literal', 'icon: `arrow-up`', ['arrow-up']],
    ['a name inside a longer string is not a use', 'const a = "good-job-o-extra"; const b = "star-o is nice"', []],
    ['a bare word is not a use', 'star(); const location = 1', []],
  ])('%s', (_name, code, used) => {
    // Both sides are sorted because the set follows the order of the candidate names, not the
    // order of use in the code.
    expect([...iconsNamedIn(code, ['location-o', 'good-job', 'good-job-o', 'arrow-up', 'star', 'star-o', 'location'])].sort()).toEqual([...used].sort())
  })

  it('points the style sheet at the font file, without the data address, and leaves a sheet without the font alone', () => {
    const out = withIconFontAt(VANT_CSS, './abc.woff2')!
    expect(out).not.toContain('data:font')
    expect(out).not.toContain('alicdn')
    expect(out).toContain('font-family:vant-icon;font-style:normal;font-display:block;src:url(./abc.woff2) format("woff2")}')
    // With the font block cut from both sheets, the rest must match character for character.
    expect(out.replace(/@font-face\{[^}]*\}/, '')).toBe(VANT_CSS.replace(/@font-face\{[^}]*\}/, ''))
    expect(withIconFontAt('.a{color:red}', './abc.woff2')).toBeNull()
  })

  it("keeps the rules of the font's icons alone, and a rule that shares its body with another selector whole", () => {
    const css = '.van-icon{font:14px/1 vant-icon}.van-icon-star:before{content:"\\e727"}.van-icon-arrow:before{content:"\\e660"}.x,.van-icon-close:before{content:"\\e661"}'
    // The star rule goes because it follows a closing brace; the close rule stays, though unused,
    // because a comma stands before it.
    expect(withIconsOnly(css, new Set(['arrow']))).toBe('.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e660"}.x,.van-icon-close:before{content:"\\e661"}')
    const kept = withIconsOnly(VANT_CSS, new Set(['arrow-left', 'star']))
    expect([...iconGlyphs(kept).keys()].sort()).toEqual(['arrow-left', 'star'])
    // everything else of the sheet stays
    expect(kept).toContain('.van-icon__image')
  })
})
