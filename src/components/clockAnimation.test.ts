/*
 * Plays the coin animation on fake timers and reads each coin's inline style at chosen moments of
 * the run. A run starts by calling the component's animation method, and the times passed to at()
 * add up, so each check depends on the steps before it. The component is mounted afresh for each
 * test, because a run leaves timers behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import clockAnimation from './clockAnimation.vue'

let w: VueWrapper<any>
beforeEach(() => {
  // Installed before mounting, so that the timers the component sets are the fake ones.
  vi.useFakeTimers()
  w = mount(clockAnimation)
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

/**
 * Moves the clock on by ms, not to ms, then lets Vue write the styles.
 */
async function at(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

const large = () => w.find('[data-coin="large"]')
const smalls = () => w.findAll('[data-coin="small"]')

describe('clockAnimation', () => {
  it('draws nothing until animation is called', async () => {
    await at(10_000)
    expect(w.find('.clock-animation').exists()).toBe(false)
  })

  it('plays one run of eight coins and is gone after 3500 ms', async () => {
    w.vm.animation()
    await nextTick()
    expect(smalls()).toHaveLength(7)
    expect(large().exists()).toBe(true)
    // every coin waits above its place until its own start
    expect(large().attributes('style')).toContain('translateY(calc(var(--rpx) * -1000))')
    await at(100)
    expect(large().attributes('style')).toContain('translateY(30px)')
    expect(smalls()[0].attributes('style')).toContain('-1000')
    await at(200)
    // 300 ms have passed: the first small coin has started and the second still waits, so the
    // starts are staggered.
    expect(smalls()[0].attributes('style')).toContain('translateY(30px)')
    expect(smalls()[1].attributes('style')).toContain('-1000')
    // at 2000 ms the large coin fades while growing; the small ones fall 1000px
    await at(1700)
    expect(large().attributes('style')).toMatch(/scale\(4\).*opacity: 0/)
    for (const c of smalls()) expect(c.attributes('style')).toContain('translateY(1000px)')
    // at 3000 ms every coin is transparent
    await at(1000)
    for (const c of [large(), ...smalls()]) expect(c.attributes('style')).toContain('opacity: 0')
    // 100 + 200 + 1700 + 1000 + 499 = 3499 ms, the last moment before the end.
    await at(499)
    expect(w.find('.clock-animation').exists()).toBe(true)
    await at(1)
    expect(w.find('.clock-animation').exists()).toBe(false)
  })

  it('the large coin never turns: its fade at 2000 ms replaces the rest of its bounce', async () => {
    w.vm.animation()
    for (let t = 0; t < 3500; t += 50) {
      await at(50)
      // The last of the 70 steps lands on 3500 ms, when the coin is gone, so its style is read
      // only while it exists.
      if (large().exists()) expect(large().attributes('style')).not.toContain('rotate')
    }
  })

  it('a second call during a run starts over it, and nothing is drawn once the later run ends', async () => {
    w.vm.animation()
    await at(2000)
    w.vm.animation()
    await nextTick()
    // the second call shows every coin again from the top
    expect(large().attributes('style')).not.toContain('opacity: 0')
    expect(large().attributes('style')).toContain('-1000')
    // the earlier run's timers still run: its end hides the component 1500 ms later
    await at(1500)
    expect(w.find('.clock-animation').exists()).toBe(false)
    // Now 3500 ms after the second call, when its own end comes due on an animation already
    // hidden.
    await at(2000)
    expect(w.find('.clock-animation').exists()).toBe(false)
    // The leftover timers have run out, and a further call draws again.
    w.vm.animation()
    await nextTick()
    expect(w.find('.clock-animation').exists()).toBe(true)
  })
})
