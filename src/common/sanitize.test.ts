// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS } from '../../e2e/chromium'

// DOMPurify cannot walk happy-dom's trees (there it lets handlers through and drops the
// elements around them), so this module is built on its own and run in the system's
// Chromium: the table's outputs are what a phone's WebView makes of it. The test itself runs
// in plain Node, where the browser driver reads its own files from disk, not over a
// pretend network.

let browser: Browser
/**
 * One page serves all cases, so the module's cached purifier is built once, at the first input
 * that is neither null nor undefined, and its hooks are registered once for the whole run.
 */
let page: Page

// Bundling the module and starting a browser both happen here, hence the limit of 60 000 ms in
// place of the runner's shorter default.
beforeAll(async () => {
  // write: false keeps the bundle in memory. The iife format with a name gives the page one
  // global, vlSanitize, holding the module's exports; clean relies on that name, so the two must
  // change together.
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: `${import.meta.dirname}/sanitize.ts`, formats: ['iife'], name: 'vlSanitize' } },
  })
  // A library build answers with an array, one result per format, and only one format is asked
  // for. The cast picks that array out of the union build is typed with, which also covers a
  // single result and a watcher.
  const [{ output }] = built as Extract<typeof built, unknown[]>
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  page = await browser.newPage()
  // Added as a classic script, the bundle's top-level variable becomes a property of window. As a
  // module script it would stay out of clean's reach.
  await page.addScriptTag({ content: output[0].code })
}, 60_000)

// browser is still undefined when the build or the launch failed. The hook runs even then, and the
// optional call keeps a second error from covering the first.
afterAll(() => browser?.close())

/**
 * The inner function runs in the page, not in Node: it sees only its argument and the page's
 * globals, so the HTML is handed over as h. The import inside the cast is a type and loads
 * nothing.
 */
const clean = (html: unknown): Promise<string> =>
  page.evaluate((h) => (window as unknown as { vlSanitize: typeof import('./sanitize') }).vlSanitize.sanitizeHtml(h), html)

// what the sanitiser adds to every link it keeps
const A = 'rel="noopener noreferrer" target="_blank"'
const PIC = 'https://oss.example/upload/image/a.png'

type Row = [name: string, input: string, expected: string]

/**
 * Each expectation is the whole output string, so a case also fixes attribute order, quoting and
 * closing tags as Chromium writes them, not just the absence of the unwanted part.
 */
function table(title: string, rows: Row[]): void {
  describe(title, () => {
    it.each(rows)('%s', async (_name, input, expected) => {
      expect(await clean(input)).toBe(expected)
    })
  })
}

// The sanitiser names no handler; they fall because no element's attribute list holds them. Names
// are compared after parsing, which lower-cases ONERROR. In the last row &quot; is part of the
// title's value and is escaped again on output, so onmouseover stays text.
table('event handlers', [
  ['onerror on a picture', `<img src="${PIC}" onerror="alert(1)">`, `<img src="${PIC}">`],
  ['upper-case tag and handler', `<IMG SRC="${PIC}" ONERROR="alert(1)">`, `<img src="${PIC}">`],
  ['onclick and mixed-case onmouseover', '<p onclick="alert(1)" OnMouseOver="alert(2)">点我</p>', '<p>点我</p>'],
  ['handlers on a kept link', '<a href="https://b.example/" onclick="alert(1)" ONCLICK="alert(2)">链</a>', `<a href="https://b.example/" ${A}>链</a>`],
  ['a handler smuggled inside an allowed title', '<a title="a&quot; onmouseover=&quot;alert(1)">链</a>', `<a title="a&quot; onmouseover=&quot;alert(1)" ${A}>链</a>`],
])

// A refused address costs the link its href but not its element or text, and rel and target are
// set either way. DOMPurify's own address check lets tel:, mailto: and relative paths through, so
// those rows depend on the isHttpUrl test in the hook.
table('link addresses: only http(s) keeps its href', [
  ['javascript:', '<a href="javascript:alert(1)">链</a>', `<a ${A}>链</a>`],
  ['mixed-case JaVaScRiPt:', '<a href="JaVaScRiPt:alert(1)">链</a>', `<a ${A}>链</a>`],
  ['decimal entities', '<a href="&#106;avascript:alert(1)">链</a>', `<a ${A}>链</a>`],
  ['hex entities and &colon;', '<a href="&#x6A;&#x61;vascript&colon;alert(1)">链</a>', `<a ${A}>链</a>`],
  ['padded with spaces', '<a href="  javascript:alert(1)">链</a>', `<a ${A}>链</a>`],
  ['a tab inside the scheme', '<a href="java\tscript:alert(1)">链</a>', `<a ${A}>链</a>`],
  ['data:', '<a href="data:text/html,<script>alert(1)</script>">链</a>', `<a ${A}>链</a>`],
  ['protocol-relative', '<a href="//evil.example/x">链</a>', `<a ${A}>链</a>`],
  ['tel:', '<a href="tel:10086">电话</a>', `<a ${A}>电话</a>`],
  ['mailto:', '<a href="mailto:a@b.example">信</a>', `<a ${A}>信</a>`],
  ['a path of our own', '<a href="/pages/index/index">站内</a>', `<a ${A}>站内</a>`],
  ['its own target and rel are replaced', '<a href="https://b.example/x" target="_self" rel="opener">链</a>', `<a href="https://b.example/x" ${A}>链</a>`],
])

// Here the whole element goes, unlike a link, so a picture alone leaves an empty string. DOMPurify
// by default accepts data: addresses on img, which leaves the refusal to the hook. srcset is not
// on the picture's list and falls without harming a good src.
table('picture addresses: a picture without an http(s) src is dropped', [
  ['javascript:', '<img src="javascript:alert(1)">', ''],
  ['padded mixed-case JaVaScRiPt:', '<img src=" JaVaScRiPt:alert(1)">', ''],
  ['data: SVG', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
  ['data: PNG', '<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
  ['a bare name', '<img src=x onerror=alert(1)>后', '后'],
  ['srcset beside a good src', '<img src="http://a.example/p.png" srcset="javascript:alert(1) 1x">', '<img src="http://a.example/p.png">'],
])

// The alignment pattern is anchored at both ends: a style with anything beside text-align is
// removed whole, not trimmed. One that matches is rewritten in a fixed form, so TEXT-ALIGN:Right
// comes out as text-align: right; with the case and spacing evened out. Inline elements lose style
// earlier, as their lists lack it.
table('styles', [
  ['url() with javascript:', '<p style="background:url(javascript:alert(1))">甲</p>', '<p>甲</p>'],
  ['URL ( ) with spaces, a tracking picture', "<p style=\"background: URL ( 'https://t.example/track.gif' )\">甲</p>", '<p>甲</p>'],
  ['expression()', '<div style="width: expression(alert(1))">甲</div>', '<div>甲</div>'],
  ['javascript: in a style', '<h2 style="behavior: javascript:alert(1)">甲</h2>', '<h2>甲</h2>'],
  ['style on an inline element', '<span style="color:red">甲</span><b style="font-size:99px">乙</b>', '<span>甲</span><b>乙</b>'],
  ['a block laid over the screen', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;background:#fff">假的登录</div>', '<div>假的登录</div>'],
  ['an alignment with more behind it', '<p style="text-align: center; position: fixed">甲</p>', '<p>甲</p>'],
  ['an alignment of its own', '<p style="TEXT-ALIGN:Right">甲</p>', '<p style="text-align: right;">甲</p>'],
])

// svg and math are among the elements DOMPurify drops together with their content, so the text
// inside them does not surface either; only what follows the closing tag remains.
table('foreign markup', [
  ['SVG with a script and a javascript: link', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>后', '后'],
  ['SVG foreignObject holding a handler', '<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>', ''],
  ['SVG link', '<svg><a href="javascript:alert(1)"><circle r="40"/></a></svg>后', '后'],
  ['MathML with a javascript: link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', ''],
  ['MathML mglyph and style', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
])

// Removing an element usually leaves its content in place, which is why 发送 outlives its form and
// button. script, style, iframe and template take their content with them. A textarea's content is
// text to the parser, so it comes out escaped instead of becoming a picture.
table('elements that never pass', [
  ['form, input and button formaction', '<form action="https://evil.example/"><input name="pw" value="1"><button formaction="javascript:alert(1)">发送</button></form>', '发送'],
  ['iframe', '<iframe src="https://evil.example/"></iframe>后', '后'],
  ['object and embed', '<object data="https://evil.example/x.swf"><embed src="x.swf"></object>后', '后'],
  ['base', '<base href="https://evil.example/">文', '文'],
  ['meta http-equiv refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">文', '文'],
  ['style element', '<style>body{display:none}</style>文', '文'],
  ['script', '<script>alert(1)</script>文', '文'],
  ['template', '<template><img src=x onerror=alert(1)></template>后', '后'],
  ['select', '<select><option><img src=x onerror=alert(1)></option></select>', ''],
  ['textarea: its markup stays text', '<textarea><img src=x onerror=alert(1)></textarea>', '&lt;img src=x onerror=alert(1)&gt;'],
])

// DOMPurify is given the union of all the lists, so by that alone src would pass on a link; the
// uponSanitizeAttribute hook decides per element. Hence align stays on a span but goes from a list
// item, whose list holds only style. The tbody in the expected table is added by the HTML parser.
table("attributes off the element's list", [
  ['src on a link', '<a href="https://b.example/" src="https://b.example/p.png">链</a>', `<a href="https://b.example/" ${A}>链</a>`],
  ['href and title on a picture', `<img src="${PIC}" href="https://b.example/" title="t">`, `<img src="${PIC}">`],
  ['class, id, data- and title on a paragraph', '<p class="hide" id="x" data-custom="1" title="t">甲</p>', '<p>甲</p>'],
  ['class on a span', '<span class="c" align="center">甲</span>', '<span align="center">甲</span>'],
  ['style and width on a cell, a handler on a heading cell', '<table><tr><td colspan="2" rowspan="3" align="center" style="color:red" width="9">格</td><th align="left" onclick="x">头</th></tr></table>', '<table><tbody><tr><td colspan="2" rowspan="3" align="center">格</td><th align="left">头</th></tr></tbody></table>'],
  ['face and style on font', '<font color="red" size="5" face="Arial" style="color:blue">红</font>', '<font color="red" size="5">红</font>'],
  ['align on a list item', '<ul><li align="center" style="text-align: center;">一</li></ul>', '<ul><li style="text-align: center;">一</li></ul>'],
])

// These inputs hide a closing tag in an attribute, where a second parse could read it as markup. A
// link may keep a title, yet here it goes, because DOMPurify refuses values holding such closing
// tags. In the svg row the picture falls for its address, and only the characters after it stay,
// as escaped text.
table('mutation markup', [
  ['noscript closed inside a title', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', '<p></p>'],
  ['noscript closed inside a link title', '<noscript><a title="</noscript><img src=x onerror=alert(1)>">链</a></noscript>', `<a ${A}>链</a>`],
  ['style closed inside a link title', '<a title="</style><img src=x onerror=alert(1)>">链</a>', `<a ${A}>链</a>`],
  ['a paragraph closed inside its title', '<p title="</p><img src=x onerror=alert(1)>">甲</p>', '<p>甲</p>'],
  ['svg with a style closed in an id', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">', '<p></p>"&gt;'],
  ['nested forms around MathML', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>', ''],
])

// The counterweight to the tables above: a rule made too strict fails here. Two rows do differ
// from their input: the link gains rel and target, and bare &, < and > return as entities.
table('comes through unchanged', [
  ['aligned paragraph, heading and list item, divider, bold-italic-underline', '<p style="text-align: center;">丰收节</p><h2 style="text-align: right;">标题</h2><ul><li style="text-align: center;">一</li></ul><hr><p><b><i><u>粗斜下</u></i></b></p>', '<p style="text-align: center;">丰收节</p><h2 style="text-align: right;">标题</h2><ul><li style="text-align: center;">一</li></ul><hr><p><b><i><u>粗斜下</u></i></b></p>'],
  ['a picture inserted into the text', `村口<img src="${PIC}" alt="图片">老槐树`, `村口<img src="${PIC}" alt="图片">老槐树`],
  ['a picture with its size', `<img src="${PIC}" alt="图片" width="100" height="50">`, `<img src="${PIC}" alt="图片" width="100" height="50">`],
  ['Chinese text and emoji', '<p>我们村的稻子熟了🌾，欢迎大家来看！😀👍🏽</p>', '<p>我们村的稻子熟了🌾，欢迎大家来看！😀👍🏽</p>'],
  ['a link with a query and markup inside', '<a href="https://b.example/?q=1&amp;r=2" title="看看"><b>粗</b>链</a>', `<a href="https://b.example/?q=1&amp;r=2" title="看看" ${A}><b>粗</b>链</a>`],
  ['aligned blocks by attribute', '<div align="center">甲</div><h3 align="right">乙</h3>', '<div align="center">甲</div><h3 align="right">乙</h3>'],
  ['plain text with markup characters', '纯文本 & 符号 < >', '纯文本 &amp; 符号 &lt; &gt;'],
])

table('what Chromium leaves behind when editing', [
  // merging a paragraph into a heading wraps it in a font size: the text stays, the size goes
  ['a merged paragraph inside a heading', '<h2>标题<span style="font-size: 15px;">正文</span></h2>', '<h2>标题<span>正文</span></h2>'],
])

// undefined and null return before any purifier is needed; without that early return String(null)
// would put the word null on the screen. The empty string takes the normal path.
it('reads nothing as empty', async () => {
  expect(await Promise.all([clean(undefined), clean(null), clean('')])).toEqual(['', '', ''])
})
