/*
 * Drives the number keyboard as a user would and checks the events it emits and the text it shows.
 * `sheet` mounts it open and keeps it in the shared `wrapper`, `tap` clicks keys by their
 * `data-key`, and `ordered` supplies listeners that write to one log. A test builds the log first,
 * passes its props to `sheet`, then compares the log after tapping. The hook after each test
 * unmounts the sheet and puts the real clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import uKeyboard from './u-keyboard.vue'

// The sheet renders in place (no teleport); the tests tap its keys and read its events.

let wrapper: VueWrapper<any> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Mounts the sheet already open. The result replaces the shared `wrapper`, and the hook unmounts
 * just the last one, so a test that mounts several must unmount the earlier ones itself.
 */
async function sheet(props: Record<string, unknown> = {}) {
  wrapper = mount(uKeyboard, { props: { value: true, ...props }, attachTo: document.body })
  await nextTick()
  return wrapper
}

// a touch where the page's own listeners (the popup's scroll lock) can read it
const TOUCH = { touches: [{ clientX: 10, clientY: 10 }] }

/**
 * Awaiting each click lets Vue redraw before the next key is looked up, so the taps act on the
 * current pad and text.
 */
async function tap(w: VueWrapper<any>, ...keys: string[]) {
  for (const k of keys) await w.find(`[data-key="${k}"]`).trigger('click')
}

/**
 * Puts all the listened events into a single list. The wrapper's own `emitted()` groups events by
 * name, which would not show that closing comes before confirming.
 */
function ordered(props: Record<string, unknown> = {}) {
  const log: unknown[][] = []
  const on = (name: string) => (...args: unknown[]) => log.push([name, ...args])
  return {
    log,
    props: {
      ...props,
      onChange: on('change'),
      onBackspace: on('backspace'),
      onConfirm: on('confirm'),
      onCancel: on('cancel'),
      onInput: on('input'),
      'onUpdate:value': on('update:value'),
    },
  }
}

describe('u-keyboard', () => {
  it('types 1, 2, ".", 5 and confirms 12.5, shown with its unit, closing before it confirms', async () => {
    const o = ordered({ type: 'mj', tips: '面积', ts: '请输入面积' })
    const w = await sheet(o.props)
    await tap(w, '1', '2', '.', '5')
    expect(w.find('[data-testid="keyboard-text"]').text()).toBe('12.5㎡')
    expect(w.text()).toContain('面积')
    expect(w.text()).toContain('请输入面积')
    await tap(w, 'confirm')
    // Each `change` carries the whole text so far, not the key tapped. Closing is reported twice,
    // as `input` and as `update:value`, and a parent may listen to either.
    expect(o.log).toEqual([
      ['change', '1'],
      ['change', '12'],
      ['change', '12.'],
      ['change', '12.5'],
      ['input', false],
      ['update:value', false],
      ['confirm', '12.5'],
    ])
  })

  it('keeps the typed text over a close and a new open', async () => {
    const o = ordered({ type: 'zj' })
    const w = await sheet(o.props)
    await tap(w, '1', '2', '.', '5', 'confirm')
    // The parent's half of the two-way binding is played by hand here. The text survives because
    // the component stays mounted: 12.5 is still held, so a 3 makes 12.53.
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    await tap(w, '3')
    expect(o.log.at(-1)).toEqual(['change', '12.53'])
    expect(w.find('[data-testid="keyboard-text"]').text()).toBe('12.53元')
  })

  it('backspace removes the last character, and on an empty text still reports backspace', async () => {
    const o = ordered()
    const w = await sheet(o.props)
    await tap(w, '7', 'backspace', 'backspace')
    // Removing the 7 reports `backspace` without a `change`, so a parent that mirrors the text
    // from `change` alone would still hold 7.
    expect(o.log).toEqual([['change', '7'], ['backspace'], ['backspace']])
    expect(w.find('[data-testid="keyboard-text"]').text()).toBe('')
  })

  it('takes any sequence of keys without checking the number', async () => {
    const o = ordered({ type: 'fwzj' })
    const w = await sheet(o.props)
    await tap(w, '.', '.', '0', '0', 'confirm')
    // The confirmed value is the raw text, so a parent that needs a number has to check it: "..00"
    // arrives as typed, without the unit that the display adds.
    expect(o.log.at(-1)).toEqual(['confirm', '..00'])
    expect(w.find('[data-testid="keyboard-text"]').text()).toBe('..00万元')
  })

  it.each([
    ['mj', '㎡'],
    ['zj', '元'],
    ['fwzj', '万元'],
    ['number', ''],
    ['other', ''],
  ])('type %s shows the unit %j after a typed text, and none while it is empty', async (type, unit) => {
    const w = await sheet({ type })
    expect(w.find('[data-testid="keyboard-text"]').text()).toBe('')
    await tap(w, '8')
    expect(w.find('[data-testid="keyboard-text"]').text()).toBe('8' + unit)
  })

  it('the hide key closes on touch start and cancels; a mouse click on it does the same once', async () => {
    const o = ordered()
    const w = await sheet(o.props)
    await w.find('[data-key="hide"]').trigger('touchstart', TOUCH)
    expect(o.log).toEqual([['input', false], ['update:value', false], ['cancel']])
    // The array is emptied in place because the listeners hold this very array; a new one would
    // stay empty.
    o.log.length = 0
    await w.find('[data-key="hide"]').trigger('click')
    expect(o.log).toEqual([['input', false], ['update:value', false], ['cancel']])
  })

  it.each([
    [true, [['input', false], ['update:value', false]]],
    [false, []],
  ])('a tap on the dimmed area with maskCloseAble %s', async (maskCloseAble, expected) => {
    const o = ordered({ maskCloseAble })
    const w = await sheet(o.props)
    await w.find('.van-overlay').trigger('click')
    // Closing by the dimmed area sends no `cancel`, unlike the hide key, so a parent cannot count
    // on `cancel` for every way of closing.
    expect(o.log).toEqual(expected)
  })

  it('lays the pad out with or without the point, and shows no pad for another mode', async () => {
    const keysOf = (w: VueWrapper<any>) => w.findAll('.u-number-keyboard [data-key]').map((k) => k.attributes('data-key'))
    expect(keysOf(await sheet())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'hide'])
    wrapper!.unmount()
    expect(keysOf(await sheet({ dotEnabled: false }))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'hide'])
    wrapper!.unmount()
    expect(keysOf(await sheet({ mode: 'card' }))).toHaveLength(12)
    wrapper!.unmount()
    const w = await sheet({ mode: 'text' })
    expect(w.find('.u-number-keyboard').exists()).toBe(false)
    expect(w.find('[data-key="confirm"]').exists()).toBe(false)
  })

  it('a random pad shuffles the digits but keeps the point and the hide key in place', async () => {
    // A fixed random value makes the shuffle repeatable. With real randomness the digits could by
    // chance come out in their usual order and fail the last check.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const w = await sheet({ random: true })
    const keys = w.findAll('.u-number-keyboard [data-key]').map((k) => k.attributes('data-key'))
    vi.restoreAllMocks()
    expect(keys[9]).toBe('.')
    expect(keys[11]).toBe('hide')
    // Index 9 is the point and 11 the hide key, so the ten digits sit at 0 to 8 and at 10.
    const digits = [...keys.slice(0, 9), keys[10]]
    expect([...digits].sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(digits).not.toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'])
  })

  it('a key shows its pressed state until 100 ms after the touch ends', async () => {
    vi.useFakeTimers()
    const w = await sheet()
    const key = w.find('[data-key="5"]')
    await key.trigger('touchstart', TOUCH)
    expect(key.classes()).toContain('pressed')
    await key.trigger('touchend', TOUCH)
    // One millisecond short of the limit the key must still look pressed; the next one clears it.
    // `nextTick` waits on a promise, so it resolves although the timers are faked.
    vi.advanceTimersByTime(99)
    await nextTick()
    expect(key.classes()).toContain('pressed')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(key.classes()).not.toContain('pressed')
  })
})

