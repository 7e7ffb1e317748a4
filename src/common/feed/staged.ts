import { defineComponent, ref, type PropType, type SlotsType } from 'vue'
import { afterNextFrame } from '@/shell/tasks'

// The first frame holds only what the first screen shows: the first rows of the list and
// the first stage of the rest. The other rows, then each later stage, follow right after
// that frame is drawn, every step in a frame of its own, so that none keeps a tap or the
// next frame waiting long; on a cheap phone that halves the wait for the first screen. A
// step only a task apart from the one before would share its frame: the styles, layout and
// paint of several steps would then be one long task again. A step is one row: on a slow
// phone the building, styles, layout and paint of a second card in the same step take the
// frame past what keeps a tap answered at once.

const FIRST_ROWS = 1
const ROWS_PER_STEP = 1

export interface StagedOptions {
  /** How many rows the list on screen holds now. */
  rowCount: () => number
  /** The last stage: stages 1 to `last` come one step each after the rows. */
  last: number
}

export function useStagedDrawing(opts: StagedOptions) {
  const stage = ref(0)
  const rowsShown = ref(FIRST_ROWS)
  let stepping = false

  async function showRowsInSteps() {
    if (stepping) return
    stepping = true
    try {
      for (;;) {
        await afterNextFrame()
        if (rowsShown.value >= opts.rowCount()) break
        rowsShown.value += ROWS_PER_STEP
      }
    } finally {
      rowsShown.value = Infinity
      stepping = false
    }
  }

  async function drawTheRest() {
    await showRowsInSteps()
    while (stage.value < opts.last) {
      await afterNextFrame()
      stage.value++
    }
  }

  /** A first page that lands in an empty list comes in steps as well: ten rows at once are one long task. */
  function stepFirstPage() {
    if (opts.rowCount()) return
    rowsShown.value = Math.min(rowsShown.value, FIRST_ROWS)
    void showRowsInSteps()
  }

  /** The rows of `rows` to draw now. */
  const shownRows = <T>(rows: T[]): T[] => (rowsShown.value >= rows.length ? rows : rows.slice(0, rowsShown.value))

  void afterNextFrame().then(drawTheRest)
  return { stage, shownRows, stepFirstPage }
}

export type StagedDrawing = ReturnType<typeof useStagedDrawing>

// A screen whose template read the stage or the rows shown would be drawn again whole at every
// step, its other rows and controls compared anew (on a slow phone that alone is tens of
// milliseconds) before the step's own part is built. These read them in a drawing of their
// own, so that a step draws only what it changes; `Apart` does the same for whatever its slot
// reads (an answer's rows, say), so that an answer landing draws only its part of the screen.

/** Its slot, drawn apart from the screen around it. */
export const Apart = defineComponent({
  name: 'Apart',
  setup(_props, { slots }) {
    return () => slots.default?.()
  },
})

/** Its slot, told whether `drawing` has reached stage `at`. */
export const AtStage = defineComponent({
  name: 'AtStage',
  props: {
    drawing: { type: Object as PropType<StagedDrawing>, required: true },
    at: { type: Number, required: true },
  },
  slots: Object as SlotsType<{ default: { reached: boolean } }>,
  setup(props, { slots }) {
    return () => slots.default?.({ reached: props.drawing.stage.value >= props.at })
  },
})

/** Its slot, given the rows of `rows` to draw now. */
export const ShownRows = defineComponent({
  name: 'ShownRows',
  props: {
    drawing: { type: Object as PropType<StagedDrawing>, required: true },
    rows: { type: Array as PropType<unknown[]>, required: true },
  },
  slots: Object as SlotsType<{ default: { rows: unknown[] } }>,
  setup(props, { slots }) {
    return () => slots.default?.({ rows: props.drawing.shownRows(props.rows) })
  },
})
