import { ref } from 'vue'
import type { DropdownMenuInstance } from 'vant'
import { useOverlay } from '@/shell/hooks'

/**
 * A drop-down menu's open entries, so that the back key closes an open one before the screen
 * leaves. The menu is bound by `menu`; each entry reports `opened(i)` and `closed(i)`.
 */
export function useMenuBack() {
  const menu = ref<DropdownMenuInstance | null>(null)
  // opening one entry closes another: which reports first is Vant's business
  const open = ref<number[]>([])
  useOverlay(() => open.value.length > 0, () => menu.value?.close())
  return {
    menu,
    opened: (i: number) => void (open.value = [...open.value.filter((x) => x !== i), i]),
    closed: (i: number) => void (open.value = open.value.filter((x) => x !== i)),
  }
}
