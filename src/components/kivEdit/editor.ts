import { sanitizeHtml } from '@/common/sanitize'

// A small rich-text editing context over one contenteditable element: formats, alignment,
// heading, divider, pictures at the cursor, undo and redo, and a report of the formats at
// the cursor. Every piece of HTML that goes in (initial contents, pasted text, pictures)
// and the contents read out pass the app's sanitiser.

export interface EditorStatus {
  bold?: boolean
  italic?: boolean
  /** Underline. */
  ins?: boolean
  /** Heading level at the cursor. */
  header?: number
  align?: 'center' | 'right' | 'justify'
}

/** The structured form of the contents: a tree of elements and texts. */
export interface EditorNode {
  tag?: string
  attrs?: Record<string, string>
  text?: string
  children?: EditorNode[]
}

export interface EditorContents {
  html: string
  text: string
  delta: EditorNode[]
}

/** What the editor hands to its screen on publish. */
export interface EditOkRecord extends EditorContents {
  isPublic: unknown
  image_list: string[]
}

export type FormatName = 'bold' | 'italic' | 'ins' | 'header' | 'align'

const BLOCK = new Set(['P', 'DIV', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'LI', 'BLOCKQUOTE', 'PRE', 'UL', 'OL', 'TABLE', 'TR', 'HR'])
const HEADING = /^H([1-6])$/

function exec(cmd: string, value?: string): boolean {
  const doc = document as Document & { execCommand?: (c: string, ui?: boolean, v?: string) => boolean }
  if (typeof doc.execCommand !== 'function') return false
  try {
    return doc.execCommand(cmd, false, value)
  } catch {
    return false
  }
}

function queryState(cmd: string): boolean | null {
  const doc = document as Document & { queryCommandState?: (c: string) => boolean }
  if (typeof doc.queryCommandState !== 'function') return null
  try {
    return doc.queryCommandState(cmd)
  } catch {
    return null
  }
}

/** The plain text of a tree: blocks on lines of their own, without a last line break. */
export function plainText(root: Node): string {
  let out = ''
  const walk = (n: Node) => {
    if (n.nodeType === Node.TEXT_NODE) {
      out += (n as Text).data
      return
    }
    if (n.nodeType !== Node.ELEMENT_NODE) return
    const el = n as Element
    if (el.tagName === 'BR') {
      out += '\n'
      return
    }
    const block = BLOCK.has(el.tagName)
    if (block && out && !out.endsWith('\n')) out += '\n'
    el.childNodes.forEach(walk)
    if (block && out && !out.endsWith('\n')) out += '\n'
  }
  root.childNodes.forEach(walk)
  out = out.replace(/\n$/, '')
  // an empty surface reports a single line break
  return out === '' ? '\n' : out
}

function toNodes(root: Node): EditorNode[] {
  const out: EditorNode[] = []
  root.childNodes.forEach((n) => {
    if (n.nodeType === Node.TEXT_NODE) out.push({ text: (n as Text).data })
    else if (n.nodeType === Node.ELEMENT_NODE) {
      const el = n as Element
      const attrs: Record<string, string> = {}
      for (const a of Array.from(el.attributes)) attrs[a.name] = a.value
      out.push({ tag: el.tagName.toLowerCase(), attrs, children: toNodes(el) })
    }
  })
  return out
}

function fragmentOf(html: string): DocumentFragment {
  const t = document.createElement('template')
  t.innerHTML = html
  return t.content
}

/** The addresses of the pictures an html holds. */
export function picturesIn(html: string): Set<string> {
  return new Set([...fragmentOf(html).querySelectorAll('img')].map((img) => img.getAttribute('src') ?? ''))
}

export class EditorContext {
  private saved: Range | null = null
  private readonly el: HTMLElement
  private readonly onStatus: (s: EditorStatus) => void

  constructor(el: HTMLElement, onStatus: (s: EditorStatus) => void) {
    this.el = el
    this.onStatus = onStatus
    document.addEventListener('selectionchange', this.onSelection)
    el.addEventListener('paste', this.onPaste)
    el.addEventListener('drop', this.onDrop)
    el.addEventListener('keyup', this.report)
    el.addEventListener('mouseup', this.report)
    exec('defaultParagraphSeparator', 'p')
  }

  destroy(): void {
    document.removeEventListener('selectionchange', this.onSelection)
    this.el.removeEventListener('paste', this.onPaste)
    this.el.removeEventListener('drop', this.onDrop)
    this.el.removeEventListener('keyup', this.report)
    this.el.removeEventListener('mouseup', this.report)
  }

  /** Replaces the contents (not undoable: it is where editing starts). */
  setContents(html: string): void {
    this.el.innerHTML = sanitizeHtml(html)
    this.saved = null
    this.changed()
  }

  getText(): string {
    return plainText(this.el)
  }

  getContents(): EditorContents {
    const html = sanitizeHtml(this.el.innerHTML)
    return { html, text: this.getText(), delta: toNodes(fragmentOf(html)) }
  }

  format(name: FormatName, value?: string | false): void {
    this.focusSelection()
    if (name === 'bold') exec('bold')
    else if (name === 'italic') exec('italic')
    else if (name === 'ins') exec('underline')
    else if (name === 'header') exec('formatBlock', value ? `<${String(value).toLowerCase()}>` : '<p>')
    else if (name === 'align') exec(value === 'center' ? 'justifyCenter' : value === 'right' ? 'justifyRight' : 'justifyLeft')
    this.report()
  }

  undo(): void {
    this.focusSelection()
    exec('undo')
    this.report()
  }

  redo(): void {
    this.focusSelection()
    exec('redo')
    this.report()
  }

  insertDivider(): void {
    this.focusSelection()
    if (!exec('insertHorizontalRule')) this.insertFragment('<hr>')
    this.report()
  }

  /** Inserts a picture at the cursor; false when its address is not an http(s) picture. */
  insertImage(opts: { src: string; alt?: string }): boolean {
    const img = document.createElement('img')
    img.setAttribute('src', opts.src)
    if (opts.alt) img.setAttribute('alt', opts.alt)
    const safe = sanitizeHtml(img.outerHTML)
    if (!/^<img\b/i.test(safe)) return false
    this.focusSelection()
    if (!exec('insertHTML', safe)) this.insertFragment(safe)
    this.report()
    return true
  }

  blur(): void {
    this.el.blur()
  }

  /** The formats at the cursor. */
  status(): EditorStatus {
    const range = this.currentRange() ?? this.saved
    if (!range) return {}
    const s: EditorStatus = {}
    let node: Node | null = range.startContainer
    let block: Element | null = null
    const tags = new Set<string>()
    while (node && node !== this.el) {
      if (node.nodeType === Node.ELEMENT_NODE) {
        const el = node as Element
        tags.add(el.tagName)
        if (!block && BLOCK.has(el.tagName)) block = el
      }
      node = node.parentNode
    }
    if (!node) return {}
    const inside = this.currentRange() !== null
    const q = (cmd: string, fallback: boolean) => (inside ? (queryState(cmd) ?? fallback) : fallback)
    if (q('bold', tags.has('B') || tags.has('STRONG'))) s.bold = true
    if (q('italic', tags.has('I') || tags.has('EM'))) s.italic = true
    if (q('underline', tags.has('U') || tags.has('INS'))) s.ins = true
    const h = block ? HEADING.exec(block.tagName) : null
    if (h) s.header = Number(h[1])
    const alignEl = (block ?? this.el) as HTMLElement
    const align = (alignEl.style?.textAlign || getComputedStyle(alignEl).textAlign || '').toLowerCase()
    if (align === 'center') s.align = 'center'
    else if (align === 'right' || align === 'end') s.align = 'right'
    else if (align === 'justify') s.align = 'justify'
    return s
  }

  private report = (): void => {
    this.onStatus(this.status())
  }

  private changed(): void {
    this.el.dispatchEvent(new Event('input', { bubbles: true }))
  }

  private currentRange(): Range | null {
    const sel = document.getSelection()
    if (!sel || !sel.rangeCount) return null
    const r = sel.getRangeAt(0)
    return this.el.contains(r.startContainer) ? r : null
  }

  private onSelection = (): void => {
    const r = this.currentRange()
    if (!r) return
    this.saved = r.cloneRange()
    this.report()
  }

  // the picker and the loading mask take the focus away: put the cursor back where it was
  private focusSelection(): void {
    if (this.currentRange()) return
    this.el.focus({ preventScroll: true })
    const sel = document.getSelection()
    if (!sel) return
    let range = this.saved
    if (!range || !this.el.contains(range.startContainer)) {
      range = document.createRange()
      range.selectNodeContents(this.el)
      range.collapse(false)
    }
    sel.removeAllRanges()
    sel.addRange(range)
  }

  private insertFragment(html: string): void {
    const sel = document.getSelection()
    const range = this.currentRange() ?? this.saved
    if (!range) {
      this.el.append(fragmentOf(html))
    } else {
      range.deleteContents()
      const frag = fragmentOf(html)
      const last = frag.lastChild
      range.insertNode(frag)
      if (last && sel) {
        const after = document.createRange()
        after.setStartAfter(last)
        after.collapse(true)
        sel.removeAllRanges()
        sel.addRange(after)
        this.saved = after.cloneRange()
      }
    }
    this.changed()
  }

  private onPaste = (e: ClipboardEvent): void => {
    e.preventDefault()
    const html = e.clipboardData?.getData('text/html') ?? ''
    const text = e.clipboardData?.getData('text/plain') ?? ''
    this.focusSelection()
    if (html) {
      const safe = sanitizeHtml(html)
      if (!exec('insertHTML', safe)) this.insertFragment(safe)
    } else if (text) {
      if (!exec('insertText', text)) this.insertFragment(sanitizeHtml(text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!)))
    }
    this.report()
  }

  // outside content dragged in would skip the sanitiser
  private onDrop = (e: DragEvent): void => {
    e.preventDefault()
  }
}
