import { nextTick, ref, type Ref } from 'vue'
import { onPageScroll, onUnload, useCurrentPage } from '@/shell/hooks'
import { vibrateShort } from '@/shell/device'
import { endHomeTabCurrent, isHomeTabCurrent, markHomeTabCurrent } from '@/common/feed/homeTab'

// Pulls: by hand, by a re-tap of the home tab, or by the list itself when it is created.
// Each reloads the feed and the rewarded articles two seconds later, with the next pull counter.

/** From a pull to the reload of the feed. */
const PULL_DELAY_MS = 2000

export { markHomeTabCurrent }

export interface PullSteps {
  /** The pull counter the feed sends: 1 to 4, round. */
  xiala_num: Ref<number>
  showTip(text: string): void
  get_list(): void
  sel_dt_yjrw(): void
}

export function usePulls(steps: PullSteps) {
  const refreshing = ref(false)
  const showTop = ref(false)
  const page = useCurrentPage()
  // kept outside reactivity: the feed must not redraw on every scroll
  let scrollTop_hddb = 0
  const pullTimers = new Set<ReturnType<typeof setTimeout>>()

  function downCallback() {
    steps.showTip('')
    steps.xiala_num.value = steps.xiala_num.value < 4 ? steps.xiala_num.value + 1 : 1
    // the wait starts before the vibration, whose plugin may still have to be set up
    const t = setTimeout(() => {
      pullTimers.delete(t)
      steps.get_list()
      goTop()
      steps.sel_dt_yjrw()
      refreshing.value = false
    }, PULL_DELAY_MS)
    pullTimers.add(t)
    vibrateShort().catch((e: unknown) => console.warn('vibration unavailable', e))
  }

  /** A pull started from code, as if the user had pulled. */
  function startPull() {
    if (refreshing.value) return
    refreshing.value = true
    downCallback()
  }

  function goTop() {
    const el = page?.scrollEl
    if (el) el.scrollTop = scrollTop_hddb
    void nextTick(() => {
      if (el) el.scrollTop = 0
    })
    scrollTop_hddb = 0
    showTop.value = false
  }

  /** The tab bar's hook: a second tap on the home tab pulls; another tab disarms it. */
  function beforeSwitch(index: number): boolean {
    if (index === 0) {
      if (isHomeTabCurrent()) startPull()
      else markHomeTabCurrent()
    } else {
      endHomeTabCurrent()
    }
    return true
  }

  onPageScroll(({ scrollTop }) => {
    scrollTop_hddb = scrollTop
    showTop.value = scrollTop > 400
  })
  onUnload(() => {
    for (const t of pullTimers) clearTimeout(t)
    pullTimers.clear()
  })

  return { refreshing, showTop, downCallback, startPull, goTop, beforeSwitch }
}
