import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closeScreens, startApp, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'

// The push client id at launch: stored, and registered when it is new and comes late.

let h: Harness
let shell: typeof import('@/test/shellModules')
let storePushClientId: typeof import('./pushClient')['storePushClientId']

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  ;({ storePushClientId } = await import('./pushClient'))
})
afterEach(() => closeScreens(h.service))
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

const ID = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'

describe('the push client id', () => {
  it.each([
    // stored before: what the home tab's first load may already have registered
    ['new to storage, a user signed in: stored and registered', '', { user_id: '10001' }, [{ clientid: ID, user_id: '10001' }]],
    ['the one stored before: stored, and left to the home tab', ID, { user_id: '10001' }, []],
    ['nobody signed in: only stored', '', '', []],
  ])('%s', async (_name, before, userpass, registered) => {
    shell.setStorageSync('clientid', before)
    shell.setStorageSync('userpass', userpass)
    let give!: (id: string) => void
    const done = storePushClientId(new Promise<string>((r) => (give = r)))
    // the home tab's first load runs before the id arrives and reads what is stored
    expect(shell.getStorageSync('clientid')).toBe(before)
    give(ID)
    await done
    expect(shell.getStorageSync('clientid')).toBe(ID)
    expect(callsOf(h.service, 'user_clientid').map((c) => ({ clientid: c.params.clientid, user_id: c.params.user_id }))).toEqual(registered)
  })

  // push unavailable: a plugin gives no id, or a bridge the text of a missing one
  it.each(['', 'null', 'undefined'])('no id (%j) is stored as given and registered for nobody', async (id) => {
    shell.setStorageSync('clientid', '')
    shell.setStorageSync('userpass', { user_id: '10001' })
    await storePushClientId(Promise.resolve(id))
    expect(shell.getStorageSync('clientid')).toBe(id)
    expect(callsOf(h.service, 'user_clientid')).toEqual([])
  })
})
