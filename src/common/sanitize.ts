import DOMPurify from 'dompurify'

// The one sanitiser for every piece of HTML that comes from the service or a peer:
// an allow-list of plain formatting, pictures and links with http(s) addresses only.

const ALLOWED_TAGS = ['p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'sub', 'sup', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'hr', 'img', 'a', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'font']
const ALLOWED_ATTR = ['src', 'href', 'alt', 'title', 'width', 'height', 'style', 'class', 'align', 'color', 'size', 'data-custom']

export function isHttpUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

let hooked = false
function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG' && !isHttpUrl(el.getAttribute('src'))) el.remove()
    if (el.tagName === 'A') {
      const href = el.getAttribute('href')
      if (href && !isHttpUrl(href)) el.removeAttribute('href')
      el.setAttribute('rel', 'noopener noreferrer')
      el.setAttribute('target', '_blank')
    }
    const style = el.getAttribute?.('style')
    if (style && /url\s*\(|expression\s*\(|javascript:/i.test(style)) el.removeAttribute('style')
  })
}

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null) return ''
  installHooks()
  return DOMPurify.sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
}
