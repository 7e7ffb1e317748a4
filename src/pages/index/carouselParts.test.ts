/*
 * Mounts the carousel in a small host component and checks it from outside: by the events it emits
 * and by the inline transforms and durations of its track and pages. A test opens a carousel,
 * moves it with touches or the clock, then reads what was recorded. Emitted events can be read at
 * once, but styles only after nextTick has let Vue draw. The mounted carousel is kept in one
 * shared variable, so that the clean-up after a test can unmount it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Carousel } from './carouselParts'

// The home's carousel, driven as a finger and the clock drive it: fake timers (the autoplay's
// timeout, the frames of a turn, the clock a flick is timed by) and synthetic touch events.

const WIDTH = 300

interface Mounted {
  w: VueWrapper
  /** The carousel's props, which may be changed. */
  props: Record<string, unknown>
  /**
   * Page indexes in the order they were emitted. The list is not cleared between steps, so
   * expectations name the whole history since mounting.
   */
  changes: number[]
  dragStarts: number[]
  taps: number[]
  /** How many times a page's content was drawn. */
  drawn: () => number
  track: () => HTMLElement
  /** The track's transform, and each page's own. */
  track_: () => string
  pages: () => string[]
}

function mountCarousel(props: Record<string, unknown>): Mounted {
  const changes: number[] = []
  const dragStarts: number[] = []
  const taps: number[] = []
  let drawn = 0
  // The default count stands before the spread, so a test's own count wins. The object is reactive
  // because the host's render reads it: setting props.count later draws the carousel again with
  // the new value.
  const state = reactive<Record<string, unknown>>({ count: 3, ...props })
  const Host = defineComponent({
    render: () =>
      h(
        Carousel as Component,
        {
          ...state,
          onChange: (i: number) => changes.push(i),
          onDragStart: (e: { index: number }) => dragStarts.push(e.index),
        },
        {
          default: ({ index }: { index: number }) => {
            // Counted inside the slot, so it rises whenever a page's content is rendered, not when
            // only the track moves. A plain variable, since a reactive one would make the counting
            // itself cause renders.
            drawn++
            return h('div', { class: 'content', onClick: () => taps.push(index) }, `page ${index}`)
          },
        },
      ),
  })
  const w = mount(Host, { attachTo: document.body })
  const root = w.element as HTMLElement
  // the width a finger's pixels are taken against (the test's DOM lays nothing out)
  Object.defineProperty(root, 'clientWidth', { configurable: true, get: () => WIDTH })
  const track = () => root.querySelector<HTMLElement>('.vl-carousel__track')!
  return {
    w,
    props: state,
    changes,
    dragStarts,
    taps,
    drawn: () => drawn,
    track,
    track_: () => track().style.transform,
    pages: () => [...root.querySelectorAll<HTMLElement>('.vl-carousel__page')].map((p) => p.style.transform),
  }
}

/**
 * Without x the list of touches is empty, as it is in a touchend once the last finger has left.
 * The event is returned so that a test can read defaultPrevented, which can only become true
 * because the event is cancelable.
 */
function touch(target: Element, type: string, x?: number, y = 100) {
  const touches = x === undefined ? [] : [{ clientX: x, clientY: y, identifier: 1, target } as unknown as Touch]
  const e = new TouchEvent(type, { bubbles: true, cancelable: true, touches })
  target.dispatchEvent(e)
  return e
}

/** A finger put down at `from`, moved through `through` with `stepMs` between each, and lifted. */
async function drag(m: Mounted, from: number, through: number[], stepMs = 100, y: (x: number) => number = () => 100) {
  const t = m.track()
  touch(t, 'touchstart', from, y(from))
  for (const x of through) {
    // Time passes before a move and none between the last move and the lift, so a gesture lasts
    // the number of moves times stepMs: [180, 160] at 40 takes 80 ms.
    vi.advanceTimersByTime(stepMs)
    touch(t, 'touchmove', x, y(x))
  }
  touch(t, 'touchend')
  await nextTick()
}

/** A click as the browser sends it after a gesture (the test's own are untrusted, as code's are). */
function userClick(el: Element) {
  // a little after the finger is lifted (Vue drops an event as old as the listener)
  vi.advanceTimersByTime(10)
  const e = new MouseEvent('click', { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'isTrusted', { value: true })
  el.dispatchEvent(e)
}

/** The clock moved on by `ms`, and what that changed drawn. */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

/** The time a turn's two frames take after its timeout. */
const FRAMES = 40

/**
 * The carousel opened last; a test that opens a second one unmounts the first itself.
 */
let mounted: Mounted | null = null
const open = (props: Record<string, unknown>) => (mounted = mountCarousel(props))

beforeEach(() => {
  // Date is faked with the timers so that the measured length of a gesture follows
  // advanceTimersByTime. Promises stay real, which lets await nextTick() resolve while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
})
afterEach(() => {
  // Unmounted before the real timers return, so that a timer cleared on the way out is cleared on
  // the same fake clock that set it.
  mounted?.w.unmount()
  mounted = null
  vi.useRealTimers()
})

describe('the banners: autoplay every 4000 ms, on a loop', () => {
  it('turns one page each 4000 ms, the first page following the last and the turns going on past it', async () => {
    const m = open({ autoplay: 4000 })
    expect(m.track_()).toBe('translateX(0%)')
    await wait(3999)
    expect(m.changes).toEqual([])
    await wait(1 + FRAMES)
    expect(m.changes).toEqual([1])
    expect(m.track_()).toBe('translateX(-100%)')
    expect(m.track().style.transitionDuration).toBe('500ms')

    // The clock stands at 4040 here, so 8000 more takes in two further turns: to page 2, then on
    // to page 0.
    await wait(8000)
    // from the last page on to the first, drawn after the last: the turn goes the same way
    expect(m.changes).toEqual([1, 2, 0])
    // Three pages fill 0% to -200% of the track. Page 0 is shifted by three widths to stand behind
    // the last, and the track at -300% shows it there.
    expect(m.track_()).toBe('translateX(-300%)')
    expect(m.pages()).toEqual(['translateX(300%)', '', ''])

    // the next turn first jumps back, unseen and without a transition, then turns from there
    vi.advanceTimersToNextTimer()
    // Only the next timer has run, which stops the turn between its jump and its frames. 0% with
    // page 0 in its own place looks the same as -300% with it shifted, so the jump cannot be seen.
    await nextTick()
    expect(m.track_()).toBe('translateX(0%)')
    expect(m.track().style.transitionDuration).toBe('0ms')
    await wait(FRAMES)
    expect(m.changes).toEqual([1, 2, 0, 1])
    expect(m.track_()).toBe('translateX(-100%)')
    expect(m.pages()).toEqual(['', '', ''])
  })

  it('draws a dot a page, the current one in the given colour; none with a single page', async () => {
    const m = open({ autoplay: 4000, indicatorColor: '#fff' })
    const dots = () => [...(m.w.element as HTMLElement).querySelectorAll<HTMLElement>('.vl-carousel__dot')]
    expect(dots().map((d) => d.classList.contains('vl-carousel__dot--on'))).toEqual([true, false, false])
    // Either spelling is accepted, as DOM implementations differ in how they give back a colour.
    expect(dots()[0].style.backgroundColor).toMatch(/^(#fff|rgb\(255, 255, 255\))$/)
    await wait(4000 + FRAMES)
    expect(dots().map((d) => d.classList.contains('vl-carousel__dot--on'))).toEqual([false, true, false])
    m.w.unmount()
    const one = open({ count: 1, autoplay: 4000 })
    expect(one.w.element.querySelector('.vl-carousel__dots')).toBeNull()
    vi.advanceTimersByTime(10_000)
    expect(one.changes).toEqual([])
  })

  it('holds still while a finger is down, and turns 4000 ms after it is lifted', async () => {
    const m = open({ autoplay: 4000 })
    vi.advanceTimersByTime(3000)
    touch(m.track(), 'touchstart', 150)
    // 1000 ms of the first wait were left when the finger came down; 10 seconds would cover them
    // and more. After the lift a full 4000 ms is counted, not that remainder.
    await wait(10_000)
    expect(m.changes).toEqual([])
    touch(m.track(), 'touchend')
    await wait(3999)
    expect(m.changes).toEqual([])
    await wait(1 + FRAMES)
    expect(m.changes).toEqual([1])
  })

  it('a finger put down as a turn of its own is told holds the page that turn was going to', async () => {
    const m = open({ autoplay: 4000 })
    vi.advanceTimersToNextTimer()
    expect(m.changes).toEqual([1])
    // The timeout has emitted the change but its frames have not run, so the finger lands between
    // the two.
    touch(m.track(), 'touchstart', 150)
    // Lets any frame left over from the interrupted turn run, to show that it neither moves the
    // track off page 1 nor takes it back.
    await wait(FRAMES)
    expect(m.track_()).toBe('translateX(-100%)')
    touch(m.track(), 'touchend')
    await nextTick()
    expect(m.track_()).toBe('translateX(-100%)')
    expect(m.changes).toEqual([1])
  })

  it('holds still while the page is hidden, and turns 4000 ms after it shows again', async () => {
    let state: DocumentVisibilityState = 'visible'
    // The getter reads the local variable at every call, so changing it and then dispatching the
    // event is enough. The event itself carries no state, hence the variable must be set first.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    try {
      const m = open({ autoplay: 4000 })
      vi.advanceTimersByTime(2000)
      state = 'hidden'
      document.dispatchEvent(new Event('visibilitychange'))
      await wait(20_000)
      expect(m.changes).toEqual([])
      state = 'visible'
      document.dispatchEvent(new Event('visibilitychange'))
      await wait(3999)
      expect(m.changes).toEqual([])
      await wait(1 + FRAMES)
      expect(m.changes).toEqual([1])
    } finally {
      // Restored even when an expectation fails; otherwise later tests would go on reading this
      // mocked state.
      visibility.mockRestore()
    }
  })

  it('drags across either end: the last page is drawn before the first, and a drag to it turns back to it', async () => {
    const m = open({})
    touch(m.track(), 'touchstart', 100)
    touch(m.track(), 'touchmove', 130)
    touch(m.track(), 'touchmove', 180)
    await nextTick()
    // The offset is counted from where the finger was put down: 180 - 100 = 80.
    expect(m.track_()).toBe('translateX(calc(0% + 80px))')
    // The last page's own place is at 200%; shifted by -300% it stands at -100%, just left of the
    // first.
    expect(m.pages()).toEqual(['', '', 'translateX(-300%)'])
    touch(m.track(), 'touchend')
    await nextTick()
    // 80 px is under half of 300, but the fake clock did not move between these touches, so the
    // drag turns the page by its speed and not its distance.
    expect(m.changes).toEqual([2])
    expect(m.track_()).toBe('translateX(100%)')
  })
})

describe('a finger', () => {
  it('drags the pages with it, and on release turns to the next page past half the width, else snaps back', async () => {
    const m = open({})
    touch(m.track(), 'touchstart', 250)
    vi.advanceTimersByTime(400)
    touch(m.track(), 'touchmove', 230)
    vi.advanceTimersByTime(400)
    touch(m.track(), 'touchmove', 190)
    await nextTick()
    expect(m.track_()).toBe('translateX(calc(0% + -60px))')
    expect(m.track().style.transitionDuration).toBe('0ms')
    expect(m.dragStarts).toEqual([0])
    touch(m.track(), 'touchend')
    await nextTick()
    // slow and under half the width: back to where it was
    expect(m.track_()).toBe('translateX(0%)')
    expect(m.track().style.transitionDuration).toBe('500ms')
    expect(m.changes).toEqual([])

    // 280 to 120 is 160 px, past the half width of 150, so the page turns although the drag takes
    // 1200 ms.
    await drag(m, 280, [240, 180, 120], 400)
    expect(m.changes).toEqual([1])
    expect(m.track_()).toBe('translateX(-100%)')
    // A drag start carries the page the drag began on, not the one it ends at: both drags began on
    // page 0.
    expect(m.dragStarts).toEqual([0, 0])
  })

  it("moves the track without drawing the pages' content again", async () => {
    const m = open({ autoplay: 4000 })
    expect(m.drawn()).toBe(3)
    await drag(m, 280, [260, 230, 200, 150, 100], 40)
    await wait(4000 + FRAMES)
    // Shows that the track really moved twice, once by the drag and once by autoplay; without this
    // the unchanged draw count below would prove nothing.
    expect(m.changes).toEqual([1, 2])
    expect(m.drawn()).toBe(3)
  })

  it('turns the page on a short flick, not on the same distance dragged slowly', async () => {
    const m = open({})
    // 40 px in 600 ms here, against the same 40 px in 80 ms below: only the time differs.
    await drag(m, 200, [180, 160], 300)
    expect(m.changes).toEqual([])
    await drag(m, 200, [180, 160], 40)
    expect(m.changes).toEqual([1])
    // and back, the other way
    await drag(m, 160, [180, 200], 40)
    expect(m.changes).toEqual([1, 0])
  })

  it('leaves an up-and-down drag to the page: no page follows it, nothing turns', async () => {
    const m = open({})
    const t = m.track()
    touch(t, 'touchstart', 200, 100)
    // 10 px across against 60 px down, so the gesture counts as vertical. Its move must not be
    // default-prevented, or the browser could not scroll the page with it.
    const moved = touch(t, 'touchmove', 190, 160)
    await nextTick()
    expect(moved.defaultPrevented).toBe(false)
    expect(m.track_()).toBe('translateX(0%)')
    touch(t, 'touchend')
    await nextTick()
    expect(m.changes).toEqual([])
    expect(m.dragStarts).toEqual([])
  })

  it("takes a tap as the page's click, not the click a mouse sends where a drag was let go", async () => {
    const m = open({})
    const content = () => m.w.element.querySelectorAll('.content')
    touch(m.track(), 'touchstart', 150)
    vi.advanceTimersByTime(60)
    // A finger is rarely quite still: 2 px of movement must still count as a tap.
    touch(m.track(), 'touchmove', 152)
    vi.advanceTimersByTime(60)
    touch(m.track(), 'touchend')
    userClick(content()[0])
    expect(m.taps).toEqual([0])

    // 25 px in 600 ms turns no page, yet it was a drag, so the click that follows must not reach
    // the content.
    await drag(m, 200, [190, 175], 300)
    expect(m.changes).toEqual([])
    userClick(content()[0])
    expect(m.taps).toEqual([0])
    // the next tap is a tap again
    touch(m.track(), 'touchstart', 150)
    vi.advanceTimersByTime(60)
    touch(m.track(), 'touchend')
    userClick(content()[0])
    expect(m.taps).toEqual([0, 0])
  })
})

describe("the grid's pages: no loop, no autoplay, no dots", () => {
  it('turns from the first page to the last by a drag and back, never past either end', async () => {
    const m = open({ count: 2, loop: false, showIndicators: false })
    expect(m.w.element.querySelector('.vl-carousel__dots')).toBeNull()
    vi.advanceTimersByTime(20_000)
    expect(m.changes).toEqual([])

    // the first page does not follow a finger pulling it right, and no drag starts
    touch(m.track(), 'touchstart', 100)
    touch(m.track(), 'touchmove', 200)
    await nextTick()
    expect(m.track_()).toBe('translateX(0%)')
    touch(m.track(), 'touchend')
    await nextTick()
    expect(m.dragStarts).toEqual([])
    expect(m.changes).toEqual([])

    await drag(m, 280, [200, 100], 40)
    expect(m.changes).toEqual([1])
    expect(m.track_()).toBe('translateX(-100%)')
    // No page is shifted: without a loop there is no neighbour to draw beyond either end.
    expect(m.pages()).toEqual(['', ''])

    // nothing after the last page: a flick left stays, a long drag past it does not pull it on
    await drag(m, 280, [200, 100], 40)
    expect(m.changes).toEqual([1])
    expect(m.track_()).toBe('translateX(-100%)')

    await drag(m, 20, [150, 290], 40)
    expect(m.changes).toEqual([1, 0])
    // Only two drags count, from page 0 and from page 1. The pull right on the first page and the
    // flick left on the last one had nowhere to go and emitted no start.
    expect(m.dragStarts).toEqual([0, 1])
  })

  it('with more pages, a drag over more than a page turns as many, held at the last', async () => {
    const m = open({ count: 3, loop: false })
    touch(m.track(), 'touchstart', 290)
    touch(m.track(), 'touchmove', 200)
    touch(m.track(), 'touchmove', -900)
    await nextTick()
    // clientX below 0 counts as 0; the track never goes past its last page
    expect(m.track_()).toBe('translateX(calc(0% + -290px))')
    touch(m.track(), 'touchend')
    await nextTick()
    // 290 px is more than half of one 300 px page and less than a whole one, so a single page is
    // turned.
    expect(m.changes).toEqual([1])
  })
})

describe('a changed number of pages', () => {
  it('keeps the page shown where it still is, and turns on from there', async () => {
    const m = open({ autoplay: 4000 })
    await wait(8000 + FRAMES)
    expect(m.changes).toEqual([1, 2])
    m.props.count = 2
    await nextTick()
    // Page 2 no longer exists, so the track falls back to page 1, now the last, and does so
    // without a transition.
    expect(m.track_()).toBe('translateX(-100%)')
    expect(m.track().style.transitionDuration).toBe('0ms')
    expect(m.w.element.querySelectorAll('.vl-carousel__page')).toHaveLength(2)
    await wait(4000 + FRAMES)
    // The fallback to page 1 emitted nothing; the new entry is autoplay's turn from page 1 round
    // to page 0.
    expect(m.changes).toEqual([1, 2, 0])
  })

  it('as a turn of its own is told, keeps the page that turn was going to', async () => {
    const m = open({ autoplay: 4000 })
    vi.advanceTimersToNextTimer()
    expect(m.changes).toEqual([1])
    // The count changes after the turn was emitted and before its frames ran. Page 1 still exists
    // among two pages, so it must stay the target, also once the remaining frames have passed.
    m.props.count = 2
    await nextTick()
    expect(m.track_()).toBe('translateX(-100%)')
    await wait(FRAMES)
    expect(m.track_()).toBe('translateX(-100%)')
  })
})
