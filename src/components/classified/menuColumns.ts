import { ref, type Ref } from 'vue'
import { onUnload } from '@/shell/hooks'

// The two-column menus of the classified menu, the category picker and a merchant's shop
// front: a menu column whose entry is kept in its middle, and on the menu a content column
// of sections that moves the menu's mark as it scrolls. Sizes are measured on the drawn
// elements; an element that is not drawn yet is looked for again every 10 ms until it is.

export const RETRY_MS = 10

/** How far below a section's top the menu column's midpoint must lie for it to take the mark. */
export const MIDPOINT_LEAD = 200

/** The menu column's scroll position that centres entry i (px); never above the top. */
export function centredTop(i: number, entryHeight: number, columnHeight: number): number {
  return Math.max(0, i * entryHeight + entryHeight / 2 - columnHeight / 2)
}

/**
 * The section the content column's scroll position marks: the first that is the last one,
 * or whose top the midpoint line has passed while it is not yet MIDPOINT_LEAD past the next
 * one's top. `offsets` are the sections' tops below the first's.
 */
export function sectionAt(offsets: readonly number[], scrollTop: number, columnHeight: number): number {
  const m = scrollTop + columnHeight / 2
  for (let i = 0; i < offsets.length; i++) {
    if (i === offsets.length - 1 || (m >= offsets[i] && m - MIDPOINT_LEAD < offsets[i + 1])) return i
  }
  return 0
}

/** Resolves with what `probe` finds, looking again every RETRY_MS while `alive` holds. */
export function retryUntilFound<T>(probe: () => T | null | undefined, alive: () => boolean): Promise<T> {
  return new Promise((resolve) => {
    const attempt = () => {
      if (!alive()) return
      const found = probe()
      if (found !== null && found !== undefined) resolve(found)
      else setTimeout(attempt, RETRY_MS)
    }
    attempt()
  })
}

/**
 * The menu column of a screen, found under `root` by its classes `.menu-column` and
 * `.menu-item`: the marked entry, the two heights (0 until measured) and the centring.
 */
export function useMenuColumn(root: Ref<HTMLElement | null>) {
  const current = ref(0)
  const menuHeight = ref(0)
  const menuItemHeight = ref(0)
  // a screen that has gone stops looking for its elements
  let alive = true
  onUnload(() => (alive = false))
  const isAlive = () => alive

  /** Measures the height of the first element the selector finds, once it is drawn. */
  function getElRect(selector: string, into: Ref<number>): Promise<void> {
    return retryUntilFound(() => root.value?.querySelector<HTMLElement>(selector), isAlive).then((el) => {
      into.value = el.getBoundingClientRect().height
    })
  }

  /** Marks entry i and scrolls the menu column so that it stands in the middle. */
  async function leftMenuStatus(i: number): Promise<void> {
    current.value = i
    if (!menuHeight.value || !menuItemHeight.value) {
      await getElRect('.menu-column', menuHeight)
      await getElRect('.menu-item', menuItemHeight)
    }
    root.value?.querySelector('.menu-column')?.scrollTo({ top: centredTop(i, menuItemHeight.value, menuHeight.value), behavior: 'smooth' })
  }

  return { current, menuHeight, menuItemHeight, getElRect, leftMenuStatus, isAlive }
}
