import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/shell/storage'
import { createMessagingClient, type ChannelMessage, type MessagingClient } from '@/shell/messaging'
import { logoutReset, storeSignedInUser } from '@/common/account/user'
import { fakeMqtt } from '@/test/fakeMqtt'
import { listenOwnChannel, setMessagingClient, subscribeUserChannel } from './channel'

// The listeners on the signed-in user's channel: the core's one subscription and the screens'
// own, each heard only while its user is the one signed in.

let client: MessagingClient
let fake: ReturnType<typeof fakeMqtt>

beforeEach(() => {
  setStorageSync('userpass', { user_id: '10001' })
  fake = fakeMqtt({ autoAnswer: true })
  client = createMessagingClient({ host: 'ws://x/mqtt', appkey: 'k' }, fake.load)
  setMessagingClient(client)
})
afterEach(async () => {
  setMessagingClient(null)
  await client.disconnect()
})

const settled = () => new Promise((r) => setTimeout(r, 0))

async function deliver(topic: string, body = '{"data":"x"}') {
  await vi.waitFor(() => expect(fake.connections).toHaveLength(1))
  fake.connections[0].deliver(topic, body)
}

describe("a screen's listener", () => {
  it('hears messages to the signed-in user, with their sender, until the screen removes it', async () => {
    const heard: ChannelMessage[] = []
    const remove = listenOwnChannel((m) => heard.push(m))
    await settled()
    await deliver('10001/10003')
    expect(heard).toEqual([{ channel: '10001', sender: '10003', content: '{"data":"x"}' }])
    remove()
    await settled()
    await deliver('10001/10003')
    expect(heard).toHaveLength(1)
    expect(fake.connections[0].log).toEqual(['subscribe 10001/+', 'unsubscribe 10001/+'])
  })

  it('ends at logout, and hears nothing of the next user', async () => {
    const mine = vi.fn()
    listenOwnChannel(mine)
    await settled()
    logoutReset()
    await settled()
    await deliver('10001/10003')
    expect(mine).not.toHaveBeenCalled()
    expect(fake.connections[0].log).toEqual(['subscribe 10001/+', 'unsubscribe 10001/+'])
    expect(listenOwnChannel(mine)).toBeTypeOf('function')
    await settled()
    expect(fake.connections[0].log).toHaveLength(2)
  })

  it("ends when another user signs in, while the core's subscription moves to the new user", async () => {
    const screen = vi.fn()
    const core = vi.fn()
    subscribeUserChannel(core)
    listenOwnChannel(screen)
    await settled()
    storeSignedInUser({ user_id: '10002' }, '00')
    await settled()
    await deliver('10001/10003')
    await deliver('10002/10003')
    expect(screen).not.toHaveBeenCalled()
    expect(core.mock.calls).toEqual([['10002']])
    expect(fake.connections[0].log).toEqual(['subscribe 10001/+', 'unsubscribe 10001/+', 'subscribe 10002/+'])
  })

  it('a new record of the same user changes nothing', async () => {
    const screen = vi.fn()
    listenOwnChannel(screen)
    await settled()
    storeSignedInUser({ user_id: '10001', user_name: '新名字' }, '01')
    await settled()
    await deliver('10001/10003')
    expect(screen).toHaveBeenCalledTimes(1)
  })
})
