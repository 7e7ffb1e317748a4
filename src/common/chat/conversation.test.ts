import { describe, expect, it } from 'vitest'
import { $C } from '@/common/config'
import { liveItem, planSend, type ChatContext } from './conversation'

// What a message sent in an open chat is (published and stored), and which messages heard
// live the chat shows.

const OWN = { user_id: '10002', user_name: '李大姐', header_image: 'https://oss.example/a2.png' }
const PEER = { user_id: '10001', sfql: 'false', avatar: 'https://oss.example/a1.png' }
const GROUP = { user_id: '710102001', sfql: 'true', avatar: 'https://oss.example/g.png' }
const NO_PLACE = { latitude: '', longitude: '', wz_image: '' }
const MAP = 'http://127.0.0.1:8787/map/v3/staticmap?location=113.6248,34.7459&key=k'
const PLACE = { name: '金穗家园', latitude: '34.7459', longitude: '113.6248', wz_image: MAP }
const LAST = { latitude: '34.7459', longitude: '113.6248', wz_image: MAP }

const ctx = (over: Partial<ChatContext> = {}): ChatContext => ({ peer: PEER, chat_id: '7', own: OWN, groupId: '710102001', lastPlace: NO_PLACE, ...over })
const face = (n: number) => `<img src="${$C.oss_url}chat/${n}.png" style="width:20px;height:20px;"/>`

describe('planSend', () => {
  it.each([
    ['text', 'text', 'a[5]<b>x</b>', NO_PLACE, { data: `<div class="liao_tian_div">a${face(5)}&lt;b&gt;x&lt;/b&gt;</div>` }],
    ['a picture', 'image', 'https://oss.example/up/1.png', NO_PLACE, { data: 'https://oss.example/up/1.png', type: 'image' }],
    ['a recording', 'audio', { address: 'https://oss.example/up/r.mp3', duration: 4 }, NO_PLACE, { data: 'https://oss.example/up/r.mp3', type: 'audio', audio: { duration: 4 } }],
    [
      'a place',
      'weizhi',
      PLACE,
      LAST,
      {
        data: '金穗家园', type: 'weizhi', latitude: '34.7459', longitude: '113.6248', wz_image: MAP,
        weizhi: { address: '金穗家园', name: '金穗家园', latitude: '34.7459', longitude: '113.6248' },
      },
    ],
  ] as const)('%s: the published object, one-to-one and in the town group', (_name, kind, payload, lastPlace, published) => {
    const one = planSend(kind, payload as never, ctx({ lastPlace }))
    expect(one.message).toEqual(published)
    expect(one.channel).toBe('10001')
    const store = { chat_id: '7', content: published.data, longitude: lastPlace.longitude, latitude: lastPlace.latitude, type: kind, wz_image: lastPlace.wz_image }
    const seconds = kind === 'audio' ? 4 : 0
    expect(one.store).toEqual({ endpoint: 'send_msg', params: { user_id: '10002', another_id: '10001', ...store, user_name: '李大姐', audioRecordTime: seconds } })
    // the parameters go in the order the service lists them
    expect(Object.keys(one.store.params)).toEqual(['user_id', 'another_id', 'chat_id', 'content', 'longitude', 'latitude', 'type', 'wz_image', 'user_name', 'audioRecordTime'])

    const group = planSend(kind, payload as never, ctx({ peer: GROUP, lastPlace }))
    expect(group.message).toEqual(published)
    expect(group.channel).toBe('710102001')
    expect(group.store).toEqual({ endpoint: 'send_msg_group', params: { user_id: '10002', group_id: '710102001', ...store, audioRecordTime: seconds } })
    expect(Object.keys(group.store.params)).toEqual(['user_id', 'group_id', 'chat_id', 'content', 'longitude', 'latitude', 'type', 'wz_image', 'audioRecordTime'])
  })

  it('shows the sent message at once as the own one', () => {
    const { item } = planSend('image', 'https://oss.example/up/1.png', ctx())
    expect(item).toMatchObject({ user_id: '10002', avatar: 'https://oss.example/a2.png', type: 'image', data: 'https://oss.example/up/1.png', isremove: false })
    expect(item.time).toEqual(expect.any(Number))
  })

  it('stores a text sent after a place with that place and its map picture', () => {
    expect(planSend('text', '到了', ctx({ lastPlace: LAST })).store.params).toMatchObject({ type: 'text', ...LAST })
    // a place whose map picture could not be had still leaves its coordinates
    expect(planSend('text', '到了', ctx({ lastPlace: { ...LAST, wz_image: '' } })).store.params).toMatchObject({ latitude: '34.7459', longitude: '113.6248', wz_image: '' })
  })
})

describe('liveItem', () => {
  const heard = (sender: string, content: string) => ({ channel: '10002', sender, content })
  const TEXT = JSON.stringify({ data: '<div class="liao_tian_div">你好</div>' })

  it.each([
    ['a message of the peer', heard('10001', TEXT), PEER, { user_id: '10001', avatar: 'https://oss.example/a1.png', type: 'text', data: '<div class="liao_tian_div">你好</div>' }],
    ['a picture of the peer', heard('10001', JSON.stringify({ data: 'https://oss.example/p.png', type: 'image' })), PEER, { user_id: '10001', type: 'image', data: 'https://oss.example/p.png' }],
    ['a message of another user', heard('10003', TEXT), PEER, null],
    ['any message while the town group is open', heard('10001', TEXT), GROUP, null],
    ["a group member's message while the town group is open", heard('710102001', TEXT), GROUP, null],
    ['a red packet of the peer', heard('10001', JSON.stringify({ data: '恭喜发财', type: 'luck', luck_money: '5.00' })), PEER, null],
    ['content that is not JSON', heard('10001', '你好'), PEER, null],
    ['JSON that is no record', heard('10001', '[1,2]'), PEER, null],
    ['a message without a sender', heard('', TEXT), PEER, null],
  ])('%s', (_name, m, peer, item) => {
    const got = liveItem(m, peer)
    if (item === null) expect(got).toBeNull()
    else expect(got).toMatchObject(item)
  })
})
