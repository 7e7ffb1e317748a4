import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { setStorageSync } from '@/shell/storage'
import { dialogTitle, recordToasts } from '@/test/harness'

vi.mock('@/shell/nav', async (importOriginal) => ({ ...(await importOriginal<object>()), open: vi.fn(async () => false) }))

const { open } = await import('@/shell/nav')
const { CHAT_ROUTE, chatPeer, openChat } = await import('./peer')

// The one way into a chat, whichever screen opens it: the login gate, never with oneself
// (refused as the opener says), the peer handed over as JSON text once.

const opened = () => vi.mocked(open).mock.calls.map((c) => c[0])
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
    expect(opened()).toEqual([{ route: CHAT_ROUTE, query: { user: '{"user_id":"10003","username":"张三","userpic":"https://oss.example/a3.png","sfql":"false","avatar":"https://oss.example/a3.png"}' } }])
  })

  it('asks a signed-out user to sign in and opens no chat', () => {
    setStorageSync('userpass', '')
    openChat(chatPeer('10003', '张三', ''), 'toast')
    expect(opened()).toEqual(['/pages/login/login'])
  })

  it.each([
    ['toast', { toasts: ['不允许给自己发送消息'], title: '', cancel: false }],
    ['dialog', { toasts: [], title: '不允许给自己发送消息', cancel: true }],
    ['dialog-no-cancel', { toasts: [], title: '不允许给自己发送消息', cancel: false }],
  ] as const)('refuses a chat with oneself as a %s and opens nothing', async (refusal, shows) => {
    const toasts = recordToasts()
    openChat(chatPeer('10001', '乡亲小王', ''), refusal)
    await vi.waitFor(() => expect(toasts.shown.length > 0 || dialogTitle() !== '').toBe(true))
    toasts.stop()
    expect({ toasts: toasts.shown, title: dialogTitle(), cancel: cancelShown() }).toEqual(shows)
    expect(opened()).toEqual([])
  })
})
