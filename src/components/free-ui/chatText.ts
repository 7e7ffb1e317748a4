import { EMOTICON_LAST, TEXT_WRAPPER_CLASS, emoticonPath } from '@/contract/chat'

// Reading a text message's markup back into what was typed: the emoticon pictures the
// markup form writes, and text. Nothing else in it is markup: any other tag, or an emoticon
// address of another host, is shown as the text it is.

export type ChatTextPart = { text: string } | { emoticon: number; src: string }

const OPEN = `<div class="${TEXT_WRAPPER_CLASS}">`
const CLOSE = '</div>'
const EMOTICON_TAG = /<img src="([^"<>]*)" style="width:20px;height:20px;"\/>/g
const REFERENCES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' }

const decode = (s: string) => s.replace(/&(amp|lt|gt|quot);/g, (r) => REFERENCES[r])

/** The emoticon whose picture is exactly this address below `base`, or -1. */
function emoticonAt(src: string, base: string): number {
  if (!base || !src.startsWith(base)) return -1
  const m = /^chat\/(0|[1-9][0-9]?|10[0-2])\.png$/.exec(src.slice(base.length))
  if (!m) return -1
  const n = Number(m[1])
  return n <= EMOTICON_LAST && src === base + emoticonPath(n) ? n : -1
}

/** The parts of a stored text: a markup form without its wrapper is shown whole, as text. */
export function chatTextParts(markup: string, base: string): ChatTextPart[] {
  if (!markup.startsWith(OPEN) || !markup.endsWith(CLOSE) || markup.length < OPEN.length + CLOSE.length) return markup ? [{ text: markup }] : []
  const inner = markup.slice(OPEN.length, -CLOSE.length)
  const parts: ChatTextPart[] = []
  const pushText = (raw: string) => {
    if (!raw) return
    const text = decode(raw)
    const last = parts.at(-1)
    if (last && 'text' in last) last.text += text
    else parts.push({ text })
  }
  let at = 0
  for (const m of inner.matchAll(EMOTICON_TAG)) {
    const n = emoticonAt(m[1], base)
    // a tag that is no emoticon of ours stays text, written as it came
    pushText(inner.slice(at, m.index))
    if (n >= 0) parts.push({ emoticon: n, src: base + emoticonPath(n) })
    else pushText(m[0].replace(/&/g, '&amp;'))
    at = m.index + m[0].length
  }
  pushText(inner.slice(at))
  return parts
}
