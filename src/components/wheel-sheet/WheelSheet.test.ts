/*
 * Covers the two halves of a wheel sheet separately. The first suite runs the composable that
 * holds the state, which goes from none to show to hide and back to none, and its tie to the back
 * key through the overlay stack. The second mounts the component with a fixed state and checks
 * what it draws and emits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useClosingSheet, type ClosingSheet } from '@/common/forms/sheet'
import { closeTopOverlay, openOverlayCount } from '@/shell/overlays'
import WheelSheet from './WheelSheet.vue'

// The forms' wheel sheets: the open state that slides away, and the sheet that reports taps
// and turns.

function hosted(): ClosingSheet {
  // The assertion holds because `setup` runs synchronously inside `mount`, before the return
  // below.
  let sheet!: ClosingSheet
  mount(defineComponent({ setup: () => ((sheet = useClosingSheet()), () => h('div')) }))
  return sheet
}

afterEach(() => {
  vi.useRealTimers()
  // The call in the condition does the work: it closes one overlay a turn until none is left, so
  // no open overlay reaches the next test's count.
  while (closeTopOverlay());
  // Sheets are attached to the body and looked up document-wide, so leftovers would be found by
  // the next test.
  document.body.innerHTML = ''
})

describe('the closing state of a sheet', () => {
  it('opens when closed, starts closing when open, takes no tap while it slides away, and is closed once it has', () => {
    vi.useFakeTimers()
    const sheet = hosted()
    expect(sheet.state.value).toBe('none')
    sheet.toggle()
    expect(sheet.state.value).toBe('show')
    sheet.toggle()
    expect(sheet.state.value).toBe('hide')
    // Counted after closing has begun, so the comparison below sees only what the third toggle
    // adds.
    const timers = vi.getTimerCount()
    sheet.toggle()
    expect(sheet.state.value).toBe('hide')
    // the tap while it slides starts nothing of its own
    expect(vi.getTimerCount()).toBe(timers)
    vi.runAllTimers()
    expect(sheet.state.value).toBe('none')
    sheet.toggle()
    expect(sheet.state.value).toBe('show')
  })

  it('is closed by the back key while open, and leaves the back key alone otherwise', async () => {
    const sheet = hosted()
    sheet.toggle()
    await nextTick()
    expect(openOverlayCount()).toBe(1)
    expect(closeTopOverlay()).toBe(true)
    expect(sheet.state.value).toBe('hide')
    // The overlay is gone after a tick, while the sheet may still be sliding away.
    await nextTick()
    expect(openOverlayCount()).toBe(0)
  })
})

const COLUMNS = [
  ['6月15日', '6月16日'],
  ['8时', '9时', '10时'],
  ['00分', '10分'],
]

function sheet(state: 'none' | 'show' | 'hide') {
  return mount(WheelSheet, { props: { state, title: '出发时间', columns: COLUMNS, at: [0, 0, 0] }, attachTo: document.body, attrs: { 'data-testid': 'time-sheet' } })
}
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)

describe('WheelSheet', () => {
  it('draws nothing while closed', () => {
    sheet('none')
    expect($('[data-testid="time-sheet"]')).toBeNull()
  })

  it('shows its header and one wheel a column, its band one 7.5th of the screen wide', () => {
    sheet('show')
    expect($('[data-testid="time-sheet"] .header')!.textContent).toBe('取消出发时间确定')
    const wheels = [...document.querySelectorAll('[data-testid="time-sheet"] .van-picker-column')]
    expect(wheels.map((w) => [...w.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent))).toEqual(COLUMNS)
    // The height is rounded to whole pixels: a screen 1024 wide gives 136.53, so 137px.
    expect($('.van-picker-column__item')!.style.height).toBe(`${Math.round(innerWidth / 7.5)}px`)
  })

  it('reports a turn with the positions of every wheel, and every tap anywhere on it', async () => {
    const w = sheet('show')
    const hours = document.querySelectorAll<HTMLElement>('[data-testid="time-sheet"] .van-picker-column')[1]
    hours.querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click()
    await nextTick()
    // One event with one argument: the hours wheel moved to 1, the others still at 0.
    expect(w.emitted('change')).toEqual([[[0, 1, 0]]])
    $('[data-testid="wheel-sheet-mask"]')!.click()
    $('[data-testid="wheel-sheet-cancel"]')!.click()
    $('[data-testid="wheel-sheet-confirm"]')!.click()
    // Four taps: the wheel item, the mask, cancel and confirm. The mask and the cancel button
    // together give just one `cancel`.
    expect(w.emitted('tap')).toHaveLength(4)
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('slides away while closing', () => {
    sheet('hide')
    expect($('[data-testid="time-sheet"]')!.classList.contains('hide')).toBe(true)
  })
})
