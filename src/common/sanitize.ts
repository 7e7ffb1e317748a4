import DOMPurify from 'dompurify'
import { isHttpUrl } from './text'

// The one sanitiser for every piece of HTML that comes from the service or a peer:
// plain formatting, pictures and links with http(s) addresses only, and on each element
// only the attributes that element is allowed to carry.

const ALLOWED_TAGS = ['p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'hr', 'img', 'a', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'font']

// the editor aligns a block by writing `text-align` into its style (Chromium's justify
// commands on p, div, headings and list items): those blocks keep `style`, nothing else does
const ALIGNED_BLOCK = ['align', 'style']
const CELL = ['colspan', 'rowspan', 'align']

/** The attributes each element may keep; an element not named here keeps none. */
export const ALLOWED_ATTR_BY_TAG: Readonly<Record<string, readonly string[]>> = {
  img: ['src', 'alt', 'width', 'height'],
  a: ['href', 'title'],
  font: ['color', 'size'],
  td: CELL,
  th: CELL,
  p: ALIGNED_BLOCK,
  div: ALIGNED_BLOCK,
  li: ['style'],
  h1: ALIGNED_BLOCK,
  h2: ALIGNED_BLOCK,
  h3: ALIGNED_BLOCK,
  h4: ALIGNED_BLOCK,
  h5: ALIGNED_BLOCK,
  h6: ALIGNED_BLOCK,
  span: ['align'],
}

// DOMPurify's own list is the union, so that its checks of each value still apply to
// whatever the element's list lets through
const ALLOWED_ATTR = [...new Set(Object.values(ALLOWED_ATTR_BY_TAG).flat())]

// the address rule lives with the texts, so that a check of an address needs no sanitiser
export { isHttpUrl }

let purifier: typeof DOMPurify | null = null
function sanitizer(): typeof DOMPurify {
  if (purifier) return purifier
  // an instance of our own, so that these hooks never reach another user of DOMPurify
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const allowed = ALLOWED_ATTR_BY_TAG[(node as Element).tagName.toLowerCase()]
    if (!allowed?.includes(data.attrName)) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG' && !isHttpUrl(el.getAttribute('src'))) el.remove()
    if (el.tagName === 'A') {
      const href = el.getAttribute('href')
      if (href && !isHttpUrl(href)) el.removeAttribute('href')
      el.setAttribute('rel', 'noopener noreferrer')
      el.setAttribute('target', '_blank')
    }
    // of a style only the alignment stays: anything else (a fixed position, a size, a
    // picture) would let a peer's text cover or mimic the app around it
    const style = el.getAttribute?.('style')
    if (style !== null && style !== undefined) {
      const align = /^\s*text-align\s*:\s*(left|right|center|justify|start|end)\s*;?\s*$/i.exec(style)
      if (align) el.setAttribute('style', `text-align: ${align[1].toLowerCase()};`)
      else el.removeAttribute('style')
    }
  })
  purifier = p
  return p
}

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null) return ''
  return sanitizer().sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
}

/** The text of service HTML without its markup, for a line that shows it as plain text. */
export function plainTextOf(html: unknown): string {
  // parsed as an inert document after sanitising: nothing in it loads or runs
  const doc = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}
