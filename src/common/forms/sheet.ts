import { onBeforeUnmount, ref } from 'vue'
import { useOverlay } from '@/shell/hooks'

// The open state of a form's bottom sheet, which slides away when it closes: "none" (closed),
// "show" (open) or "hide" (sliding away, closed 250 ms later). Taps while it slides do nothing.

export type SheetState = 'none' | 'show' | 'hide'

/** How long a closing sheet slides before it is gone. */
export const CLOSING_MS = 250

export function useClosingSheet() {
  const state = ref<SheetState>('none')
  let timer: ReturnType<typeof setTimeout> | undefined

  /** Opens a closed sheet, starts closing an open one; nothing while it closes. */
  function toggle(): void {
    if (state.value === 'none') state.value = 'show'
    else if (state.value === 'show') {
      state.value = 'hide'
      timer = setTimeout(() => (state.value = 'none'), CLOSING_MS)
    }
  }

  // while open, the back key closes the sheet before it moves the screen
  useOverlay(() => state.value === 'show', toggle)
  onBeforeUnmount(() => clearTimeout(timer))

  return { state, toggle }
}

export type ClosingSheet = ReturnType<typeof useClosingSheet>
