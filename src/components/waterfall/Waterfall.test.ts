import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setAspectSource } from '@/shell/picture'
import Waterfall from './Waterfall.vue'

// The waterfall with picture shapes the test hands out when it likes: each row's picture is
// its name, and its shape is answered only when the test says so.

interface Row {
  id: string
}

enableAutoUnmount(afterEach)
afterEach(() => setAspectSource(null))

function shapes() {
  const waiting = new Map<string, (aspect: number) => void>()
  setAspectSource((src) => new Promise((resolve) => waiting.set(src, resolve)))
  return {
    async answer(entries: Record<string, number>) {
      for (const [src, aspect] of Object.entries(entries)) waiting.get(src)!(aspect)
      await flushPromises()
    },
  }
}

const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }))

function mountWaterfall(initial: Row[], maxAspect?: number) {
  const list = ref<Row[]>(initial)
  const fall = ref<{ clear: () => void } | null>(null)
  const host = defineComponent(() => () =>
    h(Waterfall<Row>, { ref: fall, list: list.value, pictureOf: (r: Row) => r.id, textHeight: 0, gap: 0, columnWidth: 100, ...(maxAspect ? { maxAspect } : {}) }, {
      default: ({ item, aspect }: { item: Row; aspect: number }) => h('div', { class: 'card', 'data-id': item.id, 'data-aspect': aspect }),
    }),
  )
  const w = mount(host)
  const column = (c: number) => w.findAll(`[data-testid="column-${c}"] .card`).map((e) => e.attributes('data-id'))
  return { w, list, fall, columns: () => [column(0), column(1)] }
}

describe('waterfall', () => {
  it('places each card into the shorter column, in list order, once its picture\'s shape is known', async () => {
    const s = shapes()
    const f = mountWaterfall(rows('a', 'b', 'c', 'd'))
    await s.answer({ b: 1, c: 1, d: 1 })
    // nothing is placed before the first card can be
    expect(f.columns()).toEqual([[], []])
    await s.answer({ a: 2 })
    // a is twice as tall as b: b and c go right, and d, with both as tall, left
    expect(f.columns()).toEqual([['a', 'd'], ['b', 'c']])
  })

  it('places only the appended rows; the placed cards stay where they are', async () => {
    const s = shapes()
    const f = mountWaterfall(rows('a', 'b'))
    await s.answer({ a: 1, b: 2 })
    const firstCard = f.w.find('[data-id="a"]').element
    f.list.value = [...f.list.value, ...rows('c', 'd')]
    await nextTick()
    await s.answer({ c: 1, d: 1 })
    // c into the shorter left column (1 against 2), then both as tall: d left too
    expect(f.columns()).toEqual([['a', 'c', 'd'], ['b']])
    expect(f.w.find('[data-id="a"]').element).toBe(firstCard)
  })

  it('keeps page order when a later page\'s shapes are read first', async () => {
    const s = shapes()
    const f = mountWaterfall(rows('a', 'b'))
    f.list.value = [...f.list.value, ...rows('c')]
    await nextTick()
    await s.answer({ c: 1 })
    expect(f.columns()).toEqual([[], []])
    await s.answer({ a: 1, b: 1 })
    expect(f.columns()).toEqual([['a', 'c'], ['b']])
  })

  it('starts again for a list that is not the placed one grown, and a clear drops rows still being measured', async () => {
    const s = shapes()
    const f = mountWaterfall(rows('a', 'b'))
    await s.answer({ a: 1, b: 1 })
    f.list.value = rows('x')
    await nextTick()
    await s.answer({ x: 1 })
    expect(f.columns()).toEqual([['x'], []])

    f.list.value = [...f.list.value, ...rows('y')]
    await nextTick()
    f.fall.value!.clear()
    await s.answer({ y: 1 })
    expect(f.columns()).toEqual([[], []])
  })

  it('draws a picture of a shape out of bounds at the bound', async () => {
    const s = shapes()
    const f = mountWaterfall(rows('wide'))
    await s.answer({ wide: 0.1 })
    expect(f.w.find('[data-id="wide"]').attributes('data-aspect')).toBe('0.5')
  })

  it('cuts a picture taller than the list allows to that height, and places it as cut', async () => {
    const s = shapes()
    const f = mountWaterfall(rows('tall', 'b', 'c'), 1.2)
    await s.answer({ tall: 1.8, b: 1, c: 1 })
    expect(f.w.findAll('.card').map((c) => [c.attributes('data-id'), c.attributes('data-aspect')])).toEqual([['tall', '1.2'], ['b', '1'], ['c', '1']])
    // 120 high on the left, 100 on the right: the third card goes right
    expect(f.columns()).toEqual([['tall'], ['b', 'c']])
  })
})
