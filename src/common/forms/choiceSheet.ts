import { computed, ref, type Ref } from 'vue'
import { finishStep, floorColumns, floorText, LAYOUT_COLUMNS, LAYOUT_START, layoutText, startValue, type ChoiceField, type FloorLists, type SheetTab, type Wheel } from './housing'

// One choice sheet of a housing first step: its tabs side by side, the current tab's hint
// with "完成", and the current tab's wheel, which stands at its starting position whenever
// its tab comes up and sets the tab's field as soon as it moves.

function startPositions(wheel: Wheel): number[] {
  if (wheel.kind === 'layout') return [...LAYOUT_START]
  if (wheel.kind === 'list') return [wheel.start]
  return [0, 0]
}

/** The floor wheel moved to (k, j): the totals column starts again at k, and j stays on it where it can. */
export function floorMove(lists: FloorLists, k: number, j: number): { xz_lc_index: number; j: number; text: string } {
  const floor = Math.min(Math.max(0, k), Math.max(0, lists[0].length - 1))
  const total = Math.min(Math.max(0, j), Math.max(0, lists[1].length - floor - 1))
  return { xz_lc_index: floor, j: total, text: floorText(lists, floor, total) }
}

export function useChoiceSheet(tabs: readonly SheetTab[], fields: Record<ChoiceField, Ref<string>>, floors: Ref<FloorLists | null>) {
  const show = ref(false)
  const current = ref(0)
  const positions = ref<number[]>(startPositions(tabs[0].wheel))
  const xz_lc_index = ref(0)
  /** Changes whenever a tab comes up, so that its wheel is drawn afresh at its start. */
  const shown = ref(0)

  const tab = computed(() => tabs[current.value])
  const values = computed(() => tabs.map((t) => fields[t.field].value))

  /** The current wheel's columns, as texts. */
  const columns = computed((): (readonly string[])[] => {
    const wheel = tab.value.wheel
    if (wheel.kind === 'layout') return [...LAYOUT_COLUMNS]
    if (wheel.kind === 'list') return [wheel.items]
    return floorColumns(floors.value, xz_lc_index.value)
  })

  function bringUp(i: number): void {
    current.value = i
    positions.value = startPositions(tabs[i].wheel)
    if (tabs[i].wheel.kind === 'floor') xz_lc_index.value = 0
    shown.value++
  }

  /** Opens the sheet on a tab (a choice row's tap). */
  function open(i: number): void {
    bringUp(i)
    show.value = true
  }

  /** A tap on a tab makes it current. */
  function pick(i: number): void {
    if (i !== current.value) bringUp(i)
  }

  /** The wheel moved: the tab's field follows at once. */
  function move(next: readonly number[]): void {
    const wheel = tab.value.wheel
    const field = fields[tab.value.field]
    if (wheel.kind === 'layout') {
      positions.value = [...next]
      field.value = layoutText(next)
    } else if (wheel.kind === 'list') {
      const i = next[0] ?? 0
      positions.value = [i]
      if (i in wheel.items) field.value = wheel.items[i]
    } else if (floors.value && floors.value[0].length) {
      const m = floorMove(floors.value, next[0] ?? 0, next[1] ?? 0)
      xz_lc_index.value = m.xz_lc_index
      positions.value = [m.xz_lc_index, m.j]
      field.value = m.text
    }
  }

  /** "完成": fill the tab, move on to one still unset, or close. */
  function finish(): void {
    const step = finishStep(values.value, current.value, startValue(tab.value.wheel, floors.value))
    if (step.kind === 'fill') fields[tab.value.field].value = step.value
    else if (step.kind === 'move') bringUp(step.to)
    else show.value = false
  }

  return { tabs, show, current, tab, values, positions, xz_lc_index, shown, columns, open, pick, move, finish }
}

export type ChoiceSheet = ReturnType<typeof useChoiceSheet>
