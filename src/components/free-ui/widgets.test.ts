/*
 * Mounts the small widgets and checks what they render, emit and do as time passes, together with
 * the plain functions that place a popup and read a press point. Wrappers go through `place`,
 * which notes them for unmounting after the test, so that an open popup or a running timer does
 * not reach the next one. A change made by a call, a tap or a timer shows in the page only after
 * Vue's next tick, hence the waits before the checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeTopOverlay } from '@/shell/overlays'
import FreePopup from './free-popup.vue'
import FreeBadge from './free-badge.vue'
import FreeAudioProgress from './free-audio-progress.vue'
import FreeNavBar from './free-nav-bar.vue'
import FreeIconButton from './free-icon-button.vue'
import { getPosition, unitsToPx, useFreeBase } from './base'
import { menuBottomY, popupPosition } from './popupPosition'

const mounted: VueWrapper[] = []
const place = <T extends VueWrapper>(w: T) => (mounted.push(w), w)
afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over, so the next test starts with none.
  // Unmounting comes before the real clock returns: a widget must clear its fake timer on the fake
  // clock.
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

/**
 * The bar's height goes through the widgets' own conversion, so the expected values hold whatever
 * a unit comes to in px here.
 */
const NAV = unitsToPx(90)

describe('the positioned popup', () => {
  // With three entries the lowest place is 540 - 50 * 2 = 440; y = 900 is cut to 440 and then
  // raised by NAV. For the point above the bar, 5 - NAV would be negative and stops at 0. A side
  // given as -1 is neither cut nor raised.
  it.each([
    ['a point past both limits', 300, 600, {}, { x: 240, y: 470 }],
    ['a point inside them', 100, 200, {}, { x: 100, y: 200 }],
    ['no point, on a screen without the bar', -1, -1, { hasNavBar: false }, { x: -1, y: -1 }],
    ['the bubble menu of one entry', 100, 900, { hasNavBar: false, bottomY: menuBottomY(1) }, { x: 100, y: 540 - NAV }],
    ['the bubble menu of three entries', 100, 900, { hasNavBar: false, bottomY: menuBottomY(3) }, { x: 100, y: 440 - NAV }],
    ['a point above the bar', 10, 5, { hasNavBar: false }, { x: 10, y: 0 }],
  ])('shows %s where it should', (_name, x, y, limits, at) => {
    // The row's limits are spread last, so each row names just those that differ from the
    // defaults.
    expect(popupPosition(x, y, { rightX: 240, bottomY: 470, hasNavBar: true, navBarHeight: NAV, ...limits })).toEqual(at)
  })

  // Attached to the body because the checks look the popup up through the document and tap it
  // there.
  function popup(props: Record<string, unknown> = {}) {
    return place(mount(FreePopup, { props, slots: { default: '<p class="inside">菜单</p>' }, attachTo: document.body }))
  }
  // Looked up anew at each call: an element kept from before would still be there after the popup
  // has removed it from the page.
  const box = () => document.querySelector<HTMLElement>('.free-popup__box')

  it('is placed at the clamped point, reports show and hide, and hides on a tap outside', async () => {
    const w = popup()
    w.vm.show(300, 600)
    await nextTick()
    expect(box()?.style.left).toBe('240px')
    expect(box()?.style.top).toBe('470px')
    expect(document.querySelector('.inside')?.textContent).toBe('菜单')
    // A tap on the box itself must not count as one outside it.
    box()!.click()
    await nextTick()
    expect(box()).not.toBeNull()
    document.querySelector<HTMLElement>('.free-popup')!.click()
    await nextTick()
    expect(box()).toBeNull()
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['show', 'hide']))
    expect(w.emitted('show')).toHaveLength(1)
    // One hide in all: the tap on the box reported none.
    expect(w.emitted('hide')).toHaveLength(1)
  })

  it('without a mask, a tap outside leaves it; the back key closes it first', async () => {
    const w = popup({ mask: false, type: 'bottom', hasNavBar: false })
    w.vm.show()
    await nextTick()
    // Shown without a point, the popup gets no inline top and keeps the place its type gives it.
    expect(box()?.style.top).toBe('')
    expect(document.querySelector('.free-popup__mask')).toBeNull()
    document.querySelector<HTMLElement>('.free-popup')!.click()
    await nextTick()
    expect(box()).not.toBeNull()
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect(box()).toBeNull()
    // Nothing is left to close, so closing the popup also took it off the open overlays.
    expect(closeTopOverlay()).toBe(false)
  })

  it('of type "top" sits under the bar; a position of -1 is not applied', async () => {
    const w = popup({ type: 'top' })
    w.vm.show(-1, -1)
    await nextTick()
    expect(box()?.style.top).toBe(`${NAV}px`)
    expect(box()?.style.left).toBe('')
  })
})

describe('the text badge', () => {
  // The badge tells the number 0 from the text "0" and hides only the number; shownCount, by
  // contrast, turns both into the empty text.
  it.each([
    ['the empty text', '', null],
    ['the number 0', 0, null],
    ['the text "0"', '0', '0'],
    ['the number 7', 7, '7'],
  ])('%s', (_name, text, shown) => {
    const w = place(mount(FreeBadge, { props: { text } }))
    expect(w.find('.free-badge').exists() ? w.text() : null).toBe(shown)
  })

  it('takes its type, size, colour, class and style, and reports a tap', async () => {
    const w = place(mount(FreeBadge, { props: { text: 3, type: 'danger', size: 'small' }, attrs: { class: 'extra', style: 'margin-left: 4px' } }))
    expect(w.classes()).toEqual(expect.arrayContaining(['bg-danger', 'font-small', 'extra']))
    expect(w.attributes('style')).toContain('margin-left: 4px')
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    // An empty size leaves the bare `font` class, and a colour of its own takes the place of the
    // `bg-primary` class.
    const plain = place(mount(FreeBadge, { props: { text: 3, size: '', bgcolor: '#123456' } }))
    expect(plain.classes()).toContain('font')
    expect(plain.classes()).not.toContain('bg-primary')
    expect(plain.attributes('style')).toContain('background-color: #123456')
  })
})

describe('the recording animation', () => {
  // Writes the bars as a row of text: a lit bar as its height, a dark one as a dot, and a lit bar
  // without a height as "?", which matches no expected row.
  const lit = (w: VueWrapper) => w.findAll('.bar').map((b) => (b.classes('lit') ? (b.attributes('data-height') ?? '?') : '.'))

  it('lights the inner pair, then the next, then the outer one, then darkens them, each 250 ms; stopped, it stays', async () => {
    vi.useFakeTimers()
    const w = place(mount(FreeAudioProgress))
    expect(lit(w)).toEqual(['.', '.', '.', '140', '.', '.', '.'])
    const ticks: string[][] = []
    // The cycle has four steps, so the fifth tick shows the first picture again.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(250)
      await nextTick()
      ticks.push(lit(w))
    }
    expect(ticks).toEqual([
      ['.', '.', '120', '140', '120', '.', '.'],
      ['.', '100', '120', '140', '120', '100', '.'],
      ['80', '100', '120', '140', '120', '100', '80'],
      ['.', '.', '.', '140', '.', '.', '.'],
      ['.', '.', '120', '140', '120', '.', '.'],
    ])
    await w.setProps({ active: false })
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(lit(w)).toEqual(['.', '.', '120', '140', '120', '.', '.'])
    // The 2000 ms are eight steps, two full cycles, which would end on the same picture; the timer
    // count is what tells a stopped animation from a running one.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not run while inactive, and its timer goes with it', async () => {
    vi.useFakeTimers()
    const idle = place(mount(FreeAudioProgress, { props: { active: false } }))
    expect(vi.getTimerCount()).toBe(0)
    await idle.setProps({ active: true })
    expect(vi.getTimerCount()).toBe(1)
    idle.unmount()
    // Already unmounted by hand, so it leaves the list before afterEach would unmount it again.
    mounted.splice(mounted.indexOf(idle), 1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the navigation bar, the icon button and the base', () => {
  it('holds a placeholder of its height when fixed and not transparent', () => {
    const fixed = place(mount(FreeNavBar, { slots: { default: '<b>标题</b>' } }))
    expect(fixed.find('.free-nav-bar__placeholder').attributes('style')).toContain(`height: ${NAV}px`)
    expect(fixed.find('.free-nav-bar').classes()).toEqual(expect.arrayContaining(['free-nav-bar--fixed', 'bg-light']))
    // A transparent bar holds no place in the page, and `bgColorChange` becomes the opacity of its
    // white background.
    const clear = place(mount(FreeNavBar, { props: { transparent: true, bgColorChange: 0.5, border: true } }))
    expect(clear.find('.free-nav-bar__placeholder').exists()).toBe(false)
    expect(clear.find('.free-nav-bar').attributes('style')).toContain('rgba(255, 255, 255, 0.5)')
    expect(clear.find('.free-nav-bar').classes()).toContain('free-nav-bar--border')
  })

  it('the icon button carries its glyph classes and reports a tap', async () => {
    const w = place(mount(FreeIconButton, { props: { iconClass: 'icon-yuyin', iconStyle: 'font-size:50rpx' }, slots: { default: '语' } }))
    expect(w.find('.iconfont').classes()).toContain('icon-yuyin')
    // a size in units, as the screens give it, is turned into one the page knows
    expect(w.find('.iconfont').attributes('style')).toContain('font-size: calc(var(--rpx) * 50)')
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('reads the press point from the detail, else the touch; the bar is 90 units with no status bar', () => {
    expect(getPosition({ detail: { x: 12, y: 34 } })).toEqual({ x: 12, y: 34 })
    expect(getPosition({ touches: [{ clientX: 5, clientY: 6 }] })).toEqual({ x: 5, y: 6 })
    // With neither a detail nor a touch the point is -1, -1, which popupPosition takes as not
    // given.
    expect(getPosition(undefined)).toEqual({ x: -1, y: -1 })
    expect(useFreeBase()).toMatchObject({ statusBarHeight: 0, navBarFixedHeight: NAV })
  })
})
