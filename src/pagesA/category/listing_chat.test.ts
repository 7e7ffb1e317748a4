import { beforeAll, describe, expect, it, vi } from 'vitest'
import { dialogText, dialogTitle } from '@/test/harness'
import { $, text, formScreens } from '@/test/screens'
import { stubScreens } from '@/test/stubScreens'

// "私信" on the land, housing and job details: the login gate first, then the chat with the
// publisher as the peer, and never a chat with oneself.

const t = formScreens()
const CHAT = 'pagesA/chat/chat/chat'

beforeAll(async () => {
  await stubScreens([CHAT])
})

const DETAILS = [
  ['the land detail', 'pagesA/category/tudi_detail', '3124'],
  ['the housing detail', 'pagesA/category/fw_detail', '3112'],
  ['the job detail', 'pagesA/category/work_detail', '3102'],
] as const

/** The publisher of a seed listing and the avatar the chat is given. */
function publisher(lan_id: string): { user_id: string; userpic: string } {
  return t.h.service.db
    .prepare(`SELECT l.user_id AS user_id, u.header_image AS userpic FROM listings l JOIN users u ON u.user_id = l.user_id WHERE l.id = ?`)
    .get(lan_id) as { user_id: string; userpic: string }
}

async function detail(route: string, lan_id: string, as: { user_id: string } | null): Promise<HTMLElement> {
  const s = await t.show(route, { lan_id })
  await vi.waitFor(() => expect(text($(s, 'detail-title'))).not.toBe(''))
  t.shell.setStorageSync('userpass', as ? { ...t.USER, ...as } : '')
  return s
}

describe.each(DETAILS)('"私信" on %s', (_n, route, lan_id) => {
  it('asks a signed-out user to sign in and opens no chat', async () => {
    const s = await detail(route, lan_id, null)
    $(s, 'detail-chat')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/login'))
    expect(t.shell.currentPages().map((p) => p.route)).not.toContain(CHAT)
  })

  it('opens the chat with the publisher as the peer for anyone else', async () => {
    const owner = publisher(lan_id)
    const s = await detail(route, lan_id, { user_id: owner.user_id === '10001' ? '10003' : '10001' })
    $(s, 'detail-chat')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe(CHAT))
    expect(JSON.parse(t.top().query.user)).toEqual({ user_id: owner.user_id, username: owner.user_id, userpic: owner.userpic, sfql: 'false', avatar: owner.userpic })
  })

  it('refuses a message to oneself on one\'s own listing', async () => {
    const s = await detail(route, lan_id, { user_id: publisher(lan_id).user_id })
    $(s, 'detail-chat')!.click()
    await vi.waitFor(() => expect(dialogTitle()).toBe('不允许给自己发送消息'))
    expect(dialogText()).toBe('')
    // whatever the tap asked of the navigator is done: the detail is still on top, no chat
    await t.shell.navSettled()
    expect(t.shell.currentPages().map((p) => p.route)).toEqual([route])
  })
})
