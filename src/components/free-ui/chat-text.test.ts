/*
 * Mounts the chat text with a stored message and compares what a reader sees with what was typed.
 * The first table sends typed text through the encoder and expects it back unchanged, with
 * emoticon tokens drawn as pictures. The second hands over markup directly and expects plain text
 * without a picture.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { $C } from '@/common/config'
import { replaceEmoji } from '@/common/chat/message'
import ChatText from './chat-text.vue'

// What a reader sees of a stored text: the typed text back, each emoticon as its picture.
function shown(markup: string) {
  const w = mount(ChatText, { props: { text: markup } })
  const pictures = w.findAll('img').map((i) => i.attributes('src'))
  // a picture reads as its token, so the typed text can be compared whole
  const clone = w.element.cloneNode(true) as HTMLElement
  // querySelectorAll returns a static list, so replacing pictures inside the loop skips none of
  // them.
  for (const img of clone.querySelectorAll('img')) img.replaceWith(img.getAttribute('alt') ?? '')
  const text = clone.textContent
  w.unmount()
  return { text, pictures }
}

const pic = (n: number) => `${$C.oss_url}chat/${n}.png`
const wrap = (s: string) => `<div class="liao_tian_div">${s}</div>`

describe('the chat text', () => {
  // Numbers from 0 to 102 without a leading zero are tokens, so [05] and [103] stay as typed while
  // [0] and [102] become pictures.
  it.each([
    ['a[5]b', [5]],
    ['[05] [103] [a] [] [1000]', []],
    ['a<b', []],
    [`"&'`, []],
    ['[0][102]', [0, 102]],
    ['<b>粗</b> & &amp; &lt; [7]', [7]],
    ['<img src=x onerror=alert(1)>', []],
    ['第一行\n第二行', []],
  ])('shows what was typed: %j', (typed, emoticons) => {
    expect(shown(replaceEmoji(typed))).toEqual({ text: typed, pictures: emoticons.map(pic) })
  })

  // References are decoded a single time, so one written twice still shows &lt; to the reader. An
  // emoticon address must match exactly: number 103 leaves its whole tag visible as text.
  it.each([
    ['a tag in the markup', wrap('<b>x</b>'), '<b>x</b>'],
    ['a picture with a handler', wrap('<img src=x onerror=alert(1)>'), '<img src=x onerror=alert(1)>'],
    ['an emoticon address on another host', wrap('<img src="https://evil.example/chat/5.png" style="width:20px;height:20px;"/>'), '<img src="https://evil.example/chat/5.png" style="width:20px;height:20px;"/>'],
    ['an emoticon number out of range', wrap(`<img src="${$C.oss_url}chat/103.png" style="width:20px;height:20px;"/>`), `<img src="${$C.oss_url}chat/103.png" style="width:20px;height:20px;"/>`],
    ['a reference written twice', wrap('&amp;lt;'), '&lt;'],
    ['markup without the wrapper', `<img src="${pic(5)}" style="width:20px;height:20px;"/>&amp;`, `<img src="${pic(5)}" style="width:20px;height:20px;"/>&amp;`],
    ['a wrapper left open', '<div class="liao_tian_div">x', '<div class="liao_tian_div">x'],
    ['a place name', '镇政府 <北门>', '镇政府 <北门>'],
  ])('shows %s as text', (_name, markup, text) => {
    expect(shown(markup)).toEqual({ text, pictures: [] })
  })
})
