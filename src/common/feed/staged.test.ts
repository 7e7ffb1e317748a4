/*
 * Checks the order in which rows and stages appear, and which components are drawn again as they
 * do. Frame callbacks queue up in `frames` until a test runs them, while tasks run for real, so a
 * step that waited only for a task would show up as a change between two frames. The first tests
 * read the drawing's values directly; the last two mount a small screen and count how often its
 * own render function runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Apart, AtStage, ShownRows, useStagedDrawing } from './staged'
import { nextTask } from '@/shell/tasks'

// The staged drawing with the frame drawn by hand: what is drawn before the next frame,
// and how the rest follows it.

let frames: FrameRequestCallback[] = []
beforeEach(() => {
  frames = []
  // The stub looks up `frames` at each call, so it fills the array made for the current test.
  // `push` returns a number, as the real function does.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
})
afterEach(() => vi.unstubAllGlobals())

const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => i)

/** Draws the frames asked for so far; how many there were. */
const drawFrames = () => frames.splice(0).map((f) => f(0)).length

/** What is drawn after each frame until the last stage is in; a step waits for a frame of its own, never for a task alone. */
async function drawing(d: ReturnType<typeof useStagedDrawing>, rows: number[], last: number) {
  const seen: [rows: number, stage: number][] = []
  // The bound of 50 ends the loop if the last stage never comes; the comparison then fails instead
  // of the test hanging.
  for (let i = 0; i < 50 && d.stage.value < last; i++) {
    const before = [d.shownRows(rows).length, d.stage.value].join()
    // tasks alone move nothing on
    for (let t = 0; t < 3; t++) await nextTask()
    expect([d.shownRows(rows).length, d.stage.value].join()).toBe(before)
    drawFrames()
    await nextTask()
    seen.push([d.shownRows(rows).length, d.stage.value])
  }
  return seen
}

describe('useStagedDrawing', () => {
  it('draws the first row alone until the next frame is drawn, then the rows one at a time, then each stage', async () => {
    let rows = rowsOf(6)
    const d = useStagedDrawing({ rowCount: () => rows.length, last: 3 })
    await nextTask()
    expect([d.shownRows(rows).length, d.stage.value]).toEqual([1, 0])
    expect(frames).toHaveLength(1)
    const seen = await drawing(d, rows, 3)
    // A frame may change nothing: the one that finds all six rows shown only ends the row steps,
    // so [6, 0] is seen again before stage 1.
    const changes = seen.filter((s, i) => i === 0 || s.join() !== seen[i - 1].join())
    expect(changes).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
      [6, 0],
      [6, 1],
      [6, 2],
      [6, 3],
    ])
    // rows that come later are drawn at once
    rows = rowsOf(8)
    expect(d.shownRows(rows)).toHaveLength(8)
  })

  it('starts a first page that lands in an empty list from one row again; a list with rows stays whole', async () => {
    let rows: number[] = []
    const d = useStagedDrawing({ rowCount: () => rows.length, last: 1 })
    await drawing(d, rows, 1)
    // This has to come before the rows do: with rows already held it returns at once, and all ten
    // would be drawn together.
    d.stepFirstPage()
    rows = rowsOf(10)
    expect(d.shownRows(rows)).toHaveLength(1)
    // Nine frames take the list from one row to ten; the tenth finds none left and lifts the
    // limit.
    for (let i = 0; i < 10; i++) {
      drawFrames()
      await nextTask()
    }
    expect(d.shownRows(rows)).toHaveLength(10)
    d.stepFirstPage()
    expect(d.shownRows(rows)).toHaveLength(10)
  })

  it('draws again only the parts that read the stage and the rows, not the screen around them', async () => {
    const rows = rowsOf(3)
    const d = useStagedDrawing({ rowCount: () => rows.length, last: 1 })
    let screenDrawn = 0
    const Screen = defineComponent(() => () => {
      screenDrawn++
      return h('div', [
        h(AtStage, { drawing: d, at: 1 }, { default: ({ reached }: { reached: boolean }) => h('i', reached ? 'in' : 'out') }),
        h(ShownRows, { drawing: d, rows }, { default: ({ rows: shown }: { rows: unknown[] }) => shown.map((r) => h('b', String(r))) }),
      ])
    })
    const w = mount(Screen)
    expect(w.text()).toBe('out0')
    await drawing(d, rows, 1)
    await nextTick()
    expect(w.text()).toBe('in012')
    expect(screenDrawn).toBe(1)
    w.unmount()
  })

  it('draws again only the part whose slot reads what changed, not the screen around it', async () => {
    const rows = ref<string[]>([])
    const tip = ref('')
    let screenDrawn = 0
    const Screen = defineComponent(() => () => {
      screenDrawn++
      // The refs are read inside the slot functions, which `Apart` calls in its own render, so a
      // change is tracked there and not by `Screen`.
      return h('div', [h(Apart, null, { default: () => h('p', rows.value.join()) }), h(Apart, null, { default: () => h('i', tip.value) })])
    })
    const w = mount(Screen)
    rows.value = ['a', 'b']
    await nextTick()
    tip.value = 'new'
    await nextTick()
    expect(w.html()).toContain('<p>a,b</p>')
    expect(w.find('i').text()).toBe('new')
    expect(screenDrawn).toBe(1)
    w.unmount()
  })
})
