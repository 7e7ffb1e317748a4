/*
 * Exercises the client id and the tap delivery through the window event. The listener, the held
 * taps and the window subscription are module state that outlives a case, so cases affect one
 * another in file order: a tap sent after a stop waits for the next listener. The client id lives
 * in storage, so clearing that is enough to get a new one.
 */
import { describe, expect, it, vi } from 'vitest'
import { listenForPushTaps, onPushTap, pushClientId, PUSH_TAP_EVENT } from './push'

describe('the browser stand-in of push', () => {
  it('keeps one client id for the installation', async () => {
    const first = await pushClientId()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(await pushClientId()).toBe(first)
    localStorage.clear()
    expect(await pushClientId()).not.toBe(first)
  })

  it('replaces a stored id that is not one of its own', async () => {
    localStorage.setItem('vl:push_client_id', JSON.stringify('<script>'))
    expect(await pushClientId()).toMatch(/^[0-9a-f]{32}$/)
  })

  it('reports the payload text of each tap until stopped, and ignores taps without one', () => {
    const fn = vi.fn()
    const stop = onPushTap(fn)
    const tap = (detail: unknown) => dispatchEvent(new CustomEvent(PUSH_TAP_EVENT, { detail }))
    tap({ payload: '/pages/index/hangqing' })
    // A number or a null detail yields no payload text and is dropped, while the empty text is
    // still a string and is delivered.
    tap({ payload: 42 })
    tap(null)
    tap({ payload: '' })
    stop()
    tap({ payload: '/pages/me/me' })
    expect(fn.mock.calls).toEqual([['/pages/index/hangqing'], ['']])
  })

  it('keeps the taps that come before the app listens, and hands them over first', () => {
    const tap = (payload: string) => dispatchEvent(new CustomEvent(PUSH_TAP_EVENT, { detail: { payload } }))
    listenForPushTaps()
    // what earlier cases tapped after they stopped listening is handed to the next listener
    onPushTap(() => undefined)()
    // No listener is set at this point, so both taps are held; onPushTap hands them over during
    // its own call, before the third tap is sent.
    tap('/pages/index/hangqing?from=cold')
    tap('/pages/me/me')
    const fn = vi.fn()
    const stop = onPushTap(fn)
    tap('/pages/msg/msg')
    stop()
    expect(fn.mock.calls).toEqual([['/pages/index/hangqing?from=cold'], ['/pages/me/me'], ['/pages/msg/msg']])
  })
})
