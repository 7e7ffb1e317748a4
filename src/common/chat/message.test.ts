import { afterEach, describe, expect, it, vi } from 'vitest'
import { $C } from '@/common/config'
import { replaceEmoji as markupWith } from '@/contract/chat'
import { EMOTICONS, audioMessage, emoticonPages, formatMsg, imageMessage, placeMessage, readConversation, readMessageItem, readPublished, replaceEmoji, textMessage } from './message'

const B = 'https://oss.example/'
const img = (n: number) => `<img src="${B}chat/${n}.png" style="width:20px;height:20px;"/>`
const wrap = (s: string) => `<div class="liao_tian_div">${s}</div>`

describe('replaceEmoji', () => {
  it.each([
    ['a[5]b', `a${img(5)}b`],
    ['[05]', '[05]'],
    ['[103]', '[103]'],
    ['[a]', '[a]'],
    ['[]', '[]'],
    ['a<b', 'a&lt;b'],
    [`"&'`, `&quot;&amp;'`],
    ['[0][102]', `${img(0)}${img(102)}`],
    ['[1000]', '[1000]'],
    ['[[5]]', `[${img(5)}]`],
    ['&lt;[7]', `&amp;lt;${img(7)}`],
    ['', ''],
  ])('%j', (typed, inner) => {
    expect(markupWith(typed, B)).toBe(wrap(inner))
  })

  it('takes the pictures from the object-storage setting', () => {
    expect(replaceEmoji('[1]')).toBe(wrap(`<img src="${$C.oss_url}chat/1.png" style="width:20px;height:20px;"/>`))
    expect(textMessage('hi')).toEqual({ data: wrap('hi') })
  })
})

describe('the emoticons', () => {
  it('are 0 to 102, each with its token and picture, in pages of 30, 30, 30, 13', () => {
    expect(EMOTICONS).toHaveLength(103)
    expect(EMOTICONS[102]).toEqual({ n: 102, token: '[102]', src: `${$C.oss_url}chat/102.png` })
    expect(emoticonPages().map((p) => p.length)).toEqual([30, 30, 30, 13])
    expect(emoticonPages()[3][0].n).toBe(90)
  })
})

describe('formatMsg', () => {
  afterEach(() => vi.useRealTimers())
  const peer = { user_id: '10003', avatar: 'https://oss.example/a3.png' }
  const own = { user_id: '10001', header_image: 'https://oss.example/a1.png' }
  const none = { audio: false, video: false, weizhi: false, sflq: false, luck_money: false }
  const place = placeMessage({ name: '镇政府', latitude: '30.1', longitude: '120.2', wz_image: 'https://map.example/s.png' })

  it.each([
    ['text', textMessage('你好[1]'), { type: 'text', data: wrap(`你好<img src="${$C.oss_url}chat/1.png" style="width:20px;height:20px;"/>`), ...none }],
    ['image', imageMessage('https://oss.example/p.png'), { type: 'image', data: 'https://oss.example/p.png', ...none }],
    ['audio', audioMessage('https://oss.example/r.mp3', 4), { type: 'audio', data: 'https://oss.example/r.mp3', ...none, audio: { duration: 4 } }],
    [
      'place',
      place,
      { type: 'weizhi', data: '镇政府', latitude: '30.1', longitude: '120.2', wz_image: 'https://map.example/s.png', ...none, weizhi: { address: '镇政府', name: '镇政府', latitude: '30.1', longitude: '120.2' } },
    ],
    ['video', { data: 'https://oss.example/v.mp4', type: 'video', video: { duration: '00:12', poster: 'https://oss.example/c.png' } }, { type: 'video', data: 'https://oss.example/v.mp4', ...none, video: { duration: '00:12', poster: 'https://oss.example/c.png' } }],
  ])('%s, received and own', (_kind, message, fields) => {
    vi.useFakeTimers({ now: 1_700_000_000_123 })
    const common = { nickname: '昵称', time: 1_700_000_000_123, isremove: false }
    const wire = readPublished(JSON.stringify(message))!
    expect(formatMsg(wire, { received: true, peer })).toMatchObject({ ...common, user_id: '10003', avatar: peer.avatar, ...fields })
    expect(formatMsg(wire, { received: false, own })).toMatchObject({ ...common, user_id: '10001', avatar: own.header_image, ...fields })
  })

  it("keeps no media address of a peer that is not http(s), and a sender's own fields do not name the author", () => {
    const forged = { data: 'javascript:alert(1)', type: 'image', user_id: '10001', avatar: 'x' }
    const item = formatMsg(readPublished(JSON.stringify(forged))!, { received: true, peer })
    expect(item).toMatchObject({ data: '', user_id: '10003', avatar: peer.avatar })
    const video = formatMsg({ type: 'video', data: 'data:video/mp4,x', video: { duration: 3, poster: 'file:///x.png' }, wz_image: '//x' }, { received: true, peer })
    expect(video).toMatchObject({ data: '', video: { duration: '3', poster: '' }, wz_image: '' })
  })
})

describe('readPublished', () => {
  it.each([
    ['no JSON', 'hello', null],
    ['a list', '[1]', null],
    ['a text', '"x"', null],
    ['a red packet', JSON.stringify({ data: '恭喜发财', type: 'luck', luck_money: '200', sflq: '00' }), null],
    ['a text message', JSON.stringify({ data: 'x' }), { data: 'x' }],
  ])('%s', (_name, content, expected) => {
    expect(readPublished(content)).toEqual(expected)
  })
})

describe('history rows and conversation rows', () => {
  it('reads a history row with its service fields, and odd values safely', () => {
    expect(readMessageItem({ id: 7, user_id: 10002, nickname: '李大姐', avatar: 'https://o/a.png', data: '恭喜发财', time: 1735689600000, isremove: 'false', type: 'luck', sflq: '00', luck_money: '2.00' })).toEqual({
      id: '7', user_id: '10002', nickname: '李大姐', avatar: 'https://o/a.png', data: '恭喜发财', time: 1735689600000, isremove: false, type: 'luck',
      latitude: '', longitude: '', wz_image: '', audio: false, video: false, weizhi: false, sflq: '00', luck_money: '2.00',
    })
    expect(readMessageItem({ data: { x: 1 }, isremove: 'true', avatar: 'javascript:x', audio: { duration: null } })).toMatchObject({ data: '', isremove: 'true', avatar: '', type: 'text', audio: { duration: '' } })
  })

  it('reads a conversation row', () => {
    expect(readConversation({ chat_id: 3, another_id: '710102001', sfql: 'true', avatar: 'https://o/g.png', nickname: '本镇群聊', time: '12:30', content: '<div>x</div>', noreadnum: 2 })).toEqual({
      chat_id: '3', another_id: '710102001', sfql: 'true', avatar: 'https://o/g.png', nickname: '本镇群聊', time: '12:30', content: '<div>x</div>', noreadnum: 2,
    })
    expect(readConversation({})).toEqual({ chat_id: '', another_id: '', sfql: 'false', avatar: '', nickname: '', time: '', content: '', noreadnum: '' })
  })
})
