/*
 * Records the calls the input modes make on the screen in one list, so a case can check both the
 * mode reached and the exact order of the calls. Fake timers take the place of real waiting, which
 * lets a case look one millisecond before the panel's delay ends and again when it does. The
 * layout cases need no controller and check the offsets with and without the panel and the product
 * bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatLayout, PANEL_DELAY_MS, useChatModes } from './modes'

// The chat's input modes: what the text box, the two panel buttons and a tap on the messages
// do to the panel and the keyboard; and where the area and the bar stand.

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function controller() {
  const did: string[] = []
  const m = useChatModes({
    showPanel: () => did.push('show panel'),
    hidePanel: () => did.push('hide panel'),
    hideKeyboard: () => did.push('hide keyboard'),
    scrollToBottom: () => did.push('scroll'),
  })
  return { m, did }
}

describe('the chat modes', () => {
  // Each row ends with two lists: the calls made at once, and those added only when the delay has
  // run out.
  it.each([
    ['focus on the text box', (m: ReturnType<typeof controller>['m']) => m.focused(), 'text', ['hide panel', 'scroll'], []],
    ['the emoticon button', (m: ReturnType<typeof controller>['m']) => m.openPanel('emoticon'), 'emoticon', ['hide keyboard'], ['show panel']],
    ['the extension button', (m: ReturnType<typeof controller>['m']) => m.openPanel('extends'), 'extends', ['hide keyboard'], ['show panel']],
    ['a tap on the messages', (m: ReturnType<typeof controller>['m']) => m.tapMessages(), 'text', ['hide panel', 'hide keyboard'], []],
    ['the voice toggle from typing', (m: ReturnType<typeof controller>['m']) => m.toggleVoice(), 'audio', ['hide panel', 'hide keyboard'], []],
    [
      'the voice toggle from hold-to-talk',
      (m: ReturnType<typeof controller>['m']) => {
        // From text, the first toggle hides the panel and the keyboard; the second, back to text,
        // hides only the panel.
        m.toggleVoice()
        m.toggleVoice()
      },
      'text',
      ['hide panel', 'hide keyboard', 'hide panel'],
      [],
    ],
  ] as const)('%s', (_name, act, mode, atOnce, later) => {
    const { m, did } = controller()
    act(m)
    expect(m.mode.value).toBe(mode)
    expect(did).toEqual(atOnce)
    // At 49 ms nothing may have been added; the next millisecond completes the 50.
    vi.advanceTimersByTime(PANEL_DELAY_MS - 1)
    expect(did).toEqual(atOnce)
    vi.advanceTimersByTime(1)
    expect(did).toEqual([...atOnce, ...later])
  })

  it('a focus before the panel came keeps it away', () => {
    const { m, did } = controller()
    m.openPanel('emoticon')
    m.focused()
    vi.advanceTimersByTime(PANEL_DELAY_MS * 2)
    expect(m.mode.value).toBe('text')
    expect(did).not.toContain('show panel')
  })

  it('switching faces shows the panel once, in the last face', () => {
    const { m, did } = controller()
    m.openPanel('emoticon')
    m.openPanel('extends')
    // The second tap cleared the first timer, so a single one is left to fire.
    vi.advanceTimersByTime(PANEL_DELAY_MS)
    expect(m.mode.value).toBe('extends')
    expect(did.filter((d) => d === 'show panel')).toHaveLength(1)
  })

  it('a closed screen shows no panel late', () => {
    const { m, did } = controller()
    m.openPanel('extends')
    m.stop()
    vi.advanceTimersByTime(PANEL_DELAY_MS)
    expect(did).not.toContain('show panel')
  })
})

describe('chatLayout', () => {
  // With the panel shown the bar stands at 480 and the area ends at 480 + 105 = 585; the product
  // bar moves only the top.
  it.each([
    [false, false, { areaTop: 0, areaBottom: 105, barBottom: 0 }],
    [true, false, { areaTop: 0, areaBottom: 585, barBottom: 480 }],
    [false, true, { areaTop: 130, areaBottom: 105, barBottom: 0 }],
    [true, true, { areaTop: 130, areaBottom: 585, barBottom: 480 }],
  ])('panel %s, product bar %s', (panel, productBar, at) => {
    expect(chatLayout(panel, productBar)).toEqual(at)
  })
})
