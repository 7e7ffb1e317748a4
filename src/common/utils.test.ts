/*
 * These tests drive the network watch with the device and feedback modules mocked, so no real
 * network or toast is involved. The shared `net` object supplies the state reported at start and
 * collects the callbacks the watch registers, which `change` then calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { NetworkType } from '@/shell/device'

/**
 * Mock factories run ahead of ordinary top-level constants, so the state they share must be
 * hoisted too.
 */
const net = vi.hoisted(() => ({ type: 'wifi' as string, listeners: [] as ((e: { isConnected: boolean; networkType: string }) => void)[] }))
vi.mock('@/shell/device', () => ({
  getNetworkType: async () => ({ networkType: net.type }),
  onNetworkStatusChange: (cb: (typeof net.listeners)[number]) => net.listeners.push(cb),
}))
vi.mock('@/shell/feedback', () => ({ showToast: vi.fn() }))

import { $U } from './utils'
import { showToast } from '@/shell/feedback'

const change = (networkType: NetworkType) => net.listeners.forEach((l) => l({ isConnected: networkType !== 'none', networkType }))
const OFFLINE = { title: '当前处于断网状态,请先连接', icon: 'none' }

describe('network watch', () => {
  // Each `onNetWork` call adds another listener; without this reset, one change would raise a
  // toast per earlier test.
  beforeEach(() => {
    net.listeners = []
    vi.mocked(showToast).mockClear()
  })

  it('shows one toast at start when offline, one per change to offline, none when back online', async () => {
    net.type = 'none'
    $U.onNetWork()
    // Lets the `then` callback on the resolved network type run before the toasts are counted.
    await Promise.resolve()
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenLastCalledWith(OFFLINE)
    change('wifi')
    change('none')
    change('cellular')
    change('none')
    // One toast at start plus two changes to 'none' make 3.
    expect(showToast).toHaveBeenCalledTimes(3)
  })

  it('shows nothing at start when online', async () => {
    net.type = 'cellular'
    $U.onNetWork()
    await Promise.resolve()
    expect(showToast).not.toHaveBeenCalled()
  })
})
