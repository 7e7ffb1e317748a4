import { defineComponent, h, onActivated, onBeforeUnmount, onDeactivated, onMounted, ref, watch, type PropType, type SlotsType, type VNode } from 'vue'
import './carouselParts.css'

// The home's carousel (the banners, the grid's pages), in a part of its own (see ./carousel.ts).
//
// Its pages stand side by side, each as wide as the carousel, and the track is moved by a
// transform in percentages of that width: nothing is measured as it is built or as it turns, so
// neither lays the page out (Vant's swipe read its size as it mounted and on every resize, which
// laid out the whole home in the middle of its first frames). The width is read only once a
// finger is down, when the finger's pixels need it; the turns themselves are transform
// transitions, which the compositor runs.

/** How far a finger may move and still tap. */
const TAP_SLOP = 5
/** How far a finger moves before the drag's direction is fixed. */
const LOCK_DISTANCE = 10
/** A drag faster than this (px per ms) turns the page however short it is. */
const FLICK_SPEED = 0.25

const clamp = (n: number, min: number, max: number) => Math.min(Math.max(n, min), max)
const wrap = (n: number, count: number) => ((n % count) + count) % count

type DrawPage = (p: { index: number }) => VNode[]

// Each page's content is drawn by a component of its own, so that a move of the track (every
// finger move, every turn) draws the track and the dots again, not the pages' content: that is
// drawn again only when what it reads changes.
const Page = defineComponent({
  name: 'CarouselPage',
  props: {
    index: { type: Number, required: true },
    draw: { type: Function as PropType<DrawPage>, required: true },
  },
  setup: (p) => () => p.draw({ index: p.index }),
})
const drawNothing: DrawPage = () => []

export const Carousel = defineComponent({
  name: 'Carousel',
  props: {
    /** How many pages; the default slot draws each, given its index. */
    count: { type: Number, required: true },
    /** Milliseconds between turns made by itself; 0 for none. */
    autoplay: { type: Number, default: 0 },
    /** Whether the last page is followed by the first again. */
    loop: { type: Boolean, default: true },
    /** Milliseconds a turn takes. */
    duration: { type: Number, default: 500 },
    showIndicators: { type: Boolean, default: true },
    /** The current page's dot. */
    indicatorColor: { type: String, default: undefined },
  },
  emits: {
    /** The page turned to (from 0), as the turn starts. */
    change: (index: number) => Number.isInteger(index),
    /** A finger began to drag the pages, from the page at `index`. */
    dragStart: (e: { index: number }) => Number.isInteger(e.index),
  },
  slots: Object as SlotsType<{ default: { index: number } }>,
  setup(props, { emit, slots }) {
    const root = ref<HTMLElement>()
    // on a loop, -1 and `count` stand for the last and the first page drawn past the other end,
    // so that a turn across the end moves on the same way
    const active = ref(0)
    /** Pixels the finger has moved the track from the current page. */
    const drag = ref(0)
    /** No transition: while a finger holds the track, and for a jump across a loop's end. */
    const still = ref(true)

    const shown = () => (props.count ? wrap(active.value, props.count) : 0)

    /** Where a turn of `pace` pages from the current page ends. */
    function target(pace: number): number {
      const n = props.count
      return props.loop ? clamp(active.value + pace, -1, n) : clamp(active.value + pace, 0, n - 1)
    }

    function move(pace: number) {
      const n = props.count
      if (n <= 1) return
      const from = active.value
      const to = target(pace)
      active.value = to
      drag.value = 0
      if (to !== from) emit('change', wrap(to, n))
    }

    /** Back from past either end to the page it stands for, without a transition. */
    function settle() {
      still.value = true
      if (active.value <= -1) active.value += props.count
      else if (active.value >= props.count) active.value -= props.count
    }

    // A turn of its own is told as it is decided, and the track set moving two frames later:
    // the jump back from past the end must be drawn before the transition starts, and what the
    // page does on a turn (the banners ask for their pictures on the first) is then done in a
    // task of its own, not in the frame that starts the transition.
    let frame = 0
    let turningTo: number | null = null
    function cancelTurn() {
      if (frame) cancelAnimationFrame(frame)
      frame = 0
      turningTo = null
    }
    /** A turn told but not yet moving ends where it was going, at once. */
    function finishTurn() {
      const to = turningTo
      cancelTurn()
      if (to !== null) active.value = to
    }
    function next() {
      settle()
      cancelTurn()
      const from = active.value
      const to = target(1)
      if (props.count <= 1 || to === from) return
      turningTo = to
      emit('change', wrap(to, props.count))
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          frame = 0
          turningTo = null
          still.value = false
          active.value = to
          drag.value = 0
        })
      })
    }

    let timer: ReturnType<typeof setTimeout> | undefined
    function stopAutoplay() {
      clearTimeout(timer)
      timer = undefined
    }
    function startAutoplay() {
      stopAutoplay()
      if (props.autoplay <= 0 || props.count <= 1 || holding || document.visibilityState === 'hidden') return
      timer = setTimeout(() => {
        next()
        startAutoplay()
      }, props.autoplay)
    }
    const onVisibility = () => (document.visibilityState === 'hidden' ? stopAutoplay() : startAutoplay())

    // the finger's gesture
    let holding = false
    let dragging = false
    let startX = 0
    let startY = 0
    let startedAt = 0
    let dx = 0
    let direction: '' | 'horizontal' | 'vertical' = ''
    let width = 0
    /** Set by a gesture that moved, until the next: the click a browser may still send for it is no tap. */
    let moved = false

    function onTouchstart(e: TouchEvent) {
      if (e.touches.length > 1 || props.count <= 1) return
      const t = e.touches[0]
      startX = t.clientX
      startY = t.clientY
      startedAt = Date.now()
      dx = 0
      direction = ''
      dragging = false
      moved = false
      width = root.value?.clientWidth ?? 0
      holding = true
      stopAutoplay()
      finishTurn()
      settle()
    }

    function onTouchmove(e: TouchEvent) {
      if (!holding) return
      const t = e.touches[0]
      dx = Math.max(t.clientX, 0) - startX
      const dy = t.clientY - startY
      const ax = Math.abs(dx)
      const ay = Math.abs(dy)
      if (!direction || (ax < LOCK_DISTANCE && ay < LOCK_DISTANCE)) direction = ax > ay ? 'horizontal' : ay > ax ? 'vertical' : ''
      if (ax > TAP_SLOP || ay > TAP_SLOP) moved = true
      if (direction !== 'horizontal') return
      const n = props.count
      const a = active.value
      // without a loop the ends do not follow a finger pulling past them
      if (!props.loop && ((a === 0 && dx > 0) || (a === n - 1 && dx < 0))) return
      e.preventDefault()
      e.stopPropagation()
      drag.value = props.loop ? dx : clamp(dx - a * width, -(n - 1) * width, 0) + a * width
      if (!dragging) {
        dragging = true
        emit('dragStart', { index: shown() })
      }
    }

    function onTouchend() {
      if (!holding) return
      holding = false
      dragging = false
      const speed = dx / Math.max(Date.now() - startedAt, 1)
      const turns = direction === 'horizontal' && dx !== 0 && (Math.abs(speed) > FLICK_SPEED || Math.abs(dx) > width / 2)
      still.value = false
      if (!turns) {
        drag.value = 0
      } else if (props.loop || width <= 0) {
        move(dx > 0 ? -1 : 1)
      } else {
        // a drag over more than a page turns as many
        move(-(dx > 0 ? Math.ceil : Math.floor)(dx / width))
      }
      startAutoplay()
    }

    // a phone sends no click for a drag, but a mouse standing in for a finger (the touch
    // emulator) clicks where it is let go; a click from code is no gesture and goes through
    function onClickCapture(e: MouseEvent) {
      if (!moved || !e.isTrusted) return
      moved = false
      e.stopPropagation()
      e.preventDefault()
    }

    // a changed number of pages keeps the page shown (or being turned to) where it can
    watch(
      () => props.count,
      (n, before) => {
        finishTurn()
        still.value = true
        drag.value = 0
        active.value = clamp(before > 0 ? wrap(active.value, before) : 0, 0, Math.max(n - 1, 0))
        startAutoplay()
      },
    )
    watch(() => props.autoplay, startAutoplay)

    onMounted(() => {
      document.addEventListener('visibilitychange', onVisibility)
      startAutoplay()
    })
    onActivated(startAutoplay)
    onDeactivated(stopAutoplay)
    onBeforeUnmount(() => {
      document.removeEventListener('visibilitychange', onVisibility)
      stopAutoplay()
      cancelTurn()
    })

    /** The page's own shift: on a loop, the first page follows the last and the last precedes the first. */
    function pageShift(i: number): string | undefined {
      const n = props.count
      if (!props.loop || n <= 1) return undefined
      const a = active.value
      if (i === 0 && (a >= n || (a === n - 1 && drag.value < 0))) return `translateX(${n * 100}%)`
      if (i === n - 1 && (a <= -1 || (a === 0 && drag.value > 0))) return `translateX(${-n * 100}%)`
      return undefined
    }

    return () => {
      const n = props.count
      const at = shown()
      const track = drag.value ? `translateX(calc(${-active.value * 100}% + ${drag.value}px))` : `translateX(${-active.value * 100}%)`
      const pages = Array.from({ length: n }, (_, i) =>
        h('div', { key: i, class: 'vl-carousel__page', style: { transform: pageShift(i) } }, [h(Page, { index: i, draw: slots.default ?? drawNothing })]),
      )
      const dots =
        props.showIndicators && n > 1
          ? h(
              'div',
              { class: 'vl-carousel__dots' },
              Array.from({ length: n }, (_, i) =>
                h('i', {
                  class: ['vl-carousel__dot', { 'vl-carousel__dot--on': i === at }],
                  style: i === at && props.indicatorColor ? { backgroundColor: props.indicatorColor } : undefined,
                }),
              ),
            )
          : null
      return h('div', { ref: root, class: 'vl-carousel', onClickCapture }, [
        h(
          'div',
          {
            class: 'vl-carousel__track',
            style: { transform: track, transitionDuration: `${still.value ? 0 : props.duration}ms` },
            onTouchstartPassive: onTouchstart,
            onTouchmove,
            onTouchend,
            onTouchcancel: onTouchend,
          },
          pages,
        ),
        dots,
      ])
    }
  },
})
