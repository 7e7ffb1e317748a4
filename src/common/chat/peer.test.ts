/*
 * Exercises the one way into a chat by replacing the navigation module's `open` with a spy and
 * comparing the calls it records. The `openChat` cases build a peer, pass it in and read either
 * the route and query or the refusal left on the page as a toast or dialog. The signed-in user is
 * 10001 unless a case clears the stored record. `readToUser` is then checked from the receiving
 * side, with text that may be malformed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { setStorageSync } from '@/shell/storage'
import { dialogTitle, recordToasts } from '@/test/harness'

// The rest of the module stays real. The login page is reached through this same `open`, so its
// address lands in the recorded calls too.
vi.mock('@/shell/nav', async (importOriginal) => ({ ...(await importOriginal<object>()), open: vi.fn(async () => false) }))

const { open } = await import('@/shell/nav')
const { CHAT_ROUTE, chatPeer, conversationPeer, openChat, readToUser, shopPeer } = await import('./peer')

// The one way into a chat, whichever screen opens it: the login gate, never with oneself
// (refused as the opener says), the peer handed over as JSON text once.

const opened = () => vi.mocked(open).mock.calls.map((c) => c[0])
/**
 * Hidden dialogs may remain in the document, so the last one still displayed is read; with none
 * displayed the answer is false.
 */
const cancelShown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1)?.querySelector('.van-dialog__cancel') != null

beforeEach(() => {
  vi.clearAllMocks()
  setStorageSync('userpass', { user_id: '10001', user_name: '乡亲小王' })
})
afterEach(() => {
  closeDialog()
})

describe('openChat', () => {
  it('opens the chat with the peer, its fields in the order given', () => {
    openChat(chatPeer('10003', '张三', 'https://oss.example/a3.png'), 'dialog')
    // The query is compared as text, so the order of the keys counts: it is the order in which
    // `chatPeer` lists them. The one picture fills both `userpic` and `avatar`.
    expect(opened()).toEqual([{ route: CHAT_ROUTE, query: { user: '{"user_id":"10003","username":"张三","userpic":"https://oss.example/a3.png","sfql":"false","avatar":"https://oss.example/a3.png"}' } }])
  })

  it.each([
    ['a conversation row: its other side, its kind and picture only', conversationPeer({ another_id: '710102001', sfql: 'true', avatar: 'https://oss.example/g.png' }), '{"user_id":"710102001","sfql":"true","avatar":"https://oss.example/g.png"}'],
    ['the product page: the owner named by id, with the product', shopPeer('10002', 'https://oss.example/a2.png', 'p9'), '{"user_id":"10002","username":"10002","userpic":"https://oss.example/a2.png","sfql":"false","avatar":"https://oss.example/a2.png","sfsp":"true","shop_id":"p9"}'],
  ])('opens the chat from %s', (_name, peer, json) => {
    openChat(peer, 'dialog')
    expect(opened()).toEqual([{ route: CHAT_ROUTE, query: { user: json } }])
    expect(readToUser(json)).toEqual(JSON.parse(json))
  })

  it('asks a signed-out user to sign in and opens no chat', () => {
    setStorageSync('userpass', '')
    // The gate returns before the comparison with oneself, so the refusal passed here is never
    // used.
    openChat(chatPeer('10003', '张三', ''), 'toast')
    expect(opened()).toEqual(['/pages/login/login'])
  })

  it('leaves the gate to the chat screen for an opener that applies none', () => {
    setStorageSync('userpass', '')
    openChat(chatPeer('10003', '张三', ''), 'dialog', { gate: false })
    expect(opened()).toEqual([{ route: CHAT_ROUTE, query: { user: expect.stringContaining('"user_id":"10003"') } }])
  })

  it.each([
    ['toast', { toasts: ['不允许给自己发送消息'], title: '', cancel: false }],
    ['dialog', { toasts: [], title: '不允许给自己发送消息', cancel: true }],
    ['dialog-no-cancel', { toasts: [], title: '不允许给自己发送消息', cancel: false }],
  ] as const)('refuses a chat with oneself as a %s and opens nothing', async (refusal, shows) => {
    const toasts = recordToasts()
    openChat(chatPeer('10001', '乡亲小王', ''), refusal)
    // The refusal may show only after `openChat` has returned, so the case waits for either form
    // before it checks that the other is absent.
    await vi.waitFor(() => expect(toasts.shown.length > 0 || dialogTitle() !== '').toBe(true))
    toasts.stop()
    expect({ toasts: toasts.shown, title: dialogTitle(), cancel: cancelShown() }).toEqual(shows)
    expect(opened()).toEqual([])
  })

  it('refuses a conversation row whose other side is oneself', async () => {
    // `conversationPeer` turns `another_id` into `user_id`, which lets the same comparison catch a
    // row that leads back to oneself.
    openChat(conversationPeer({ another_id: '10001', sfql: 'false', avatar: '' }), 'dialog-no-cancel')
    await vi.waitFor(() => expect(dialogTitle()).toBe('不允许给自己发送消息'))
    expect(opened()).toEqual([])
  })
})

describe('readToUser', () => {
  it.each([
    ['no JSON', 'x', null],
    ['no user id', '{"sfql":"false"}', null],
    ['a numeric id and no kind', '{"user_id":10003}', { user_id: '10003', sfql: 'false' }],
    ['fields that are no text are left out', '{"user_id":"10003","sfql":"false","avatar":{"a":1},"username":["x"]}', { user_id: '10003', sfql: 'false' }],
  ])('%s', (_name, json, peer) => {
    // Only a missing id gives null. The number 10003 becomes the text "10003", a missing `sfql`
    // becomes "false", and an object or array is dropped rather than turned into text.
    expect(readToUser(json)).toEqual(peer)
  })
})
