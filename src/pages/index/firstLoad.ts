import { ref, shallowRef, type Ref } from 'vue'
import type { Regeocode } from '@/shell/map'
import { onUnload, useCurrentPage, useWhenOnTop } from '@/shell/hooks'
import { open } from '@/shell/nav'
import { reportedOnly } from '@/common/net/request'
import { $C } from '@/common/config'
import { ins_user_clientid } from '@/common/account/pushClient'
import { adoptLocatedTown, parseDefaultTown, writeCurrentTown, type LocatedTown } from '@/common/town/record'
import { endFreshLaunch, isFreshLaunch, isTownChosen } from '@/common/town/locating'
import { afterNextFrame } from '@/shell/tasks'
import { isRecruitingOverlaySilenced, silenceRecruitingOverlay } from '@/common/recruiting'

// The steps of the home tab's first load beyond its lists: the push client id, the default
// town on a fresh launch, locating with the offer to switch town, and the recruiting overlay
// ten seconds after that.

type Row = Record<string, any>

/** From the locate step to the recruiting overlay. */
const OVERLAY_DELAY_MS = 10000


export interface TownSteps {
  xiangName_cz: Ref<string>
  /** The place text the feed sends. */
  addressName: Ref<string>
  weather(city: string, withTips: boolean): void
  get_list(): void
}

export function useFirstLoad(town: TownSteps) {
  const showSwitch = ref(false)
  const index_dqdw = ref('')
  const res_ht_cc = shallowRef<Row | null>(null)
  const index_zddw = shallowRef<Regeocode | null>(null)
  const is_xchhr = ref(false)
  /** The tips line runs until the overlay's countdown ends. */
  const gundong = ref(true)
  // the offer and the overlay are the home's own: while another screen covers it they wait
  const whenOnTop = useWhenOnTop()
  const screen = useCurrentPage()

  function installDefaultTown() {
    const t = parseDefaultTown($C.default_town)
    if (!t) {
      console.warn('no usable default town is set')
      return
    }
    town.xiangName_cz.value = t.xiangName_cz
    writeCurrentTown(t)
  }

  /** A fresh launch without a chosen town takes the default town; either way a chosen or default town is located. */
  function placeTown() {
    const launchedFresh = isFreshLaunch()
    const chosen = isTownChosen()
    if (launchedFresh && !chosen) {
      installDefaultTown()
      on_address_index()
    } else if (chosen) {
      on_address_index()
    }
  }

  let overlayTimer: ReturnType<typeof setTimeout> | undefined
  function sel_hhr() {
    clearTimeout(overlayTimer)
    overlayTimer = setTimeout(() => {
      gundong.value = false
      // the page closing up over the tips line is laid out and drawn in a frame of its own, the
      // overlay built over it in the next: both in one task keep a tap waiting on a slow phone
      void afterNextFrame().then(() =>
        whenOnTop(() => {
          // the recruiting screen may have been opened meanwhile, which keeps the overlay away
          if (!isRecruitingOverlaySilenced()) is_xchhr.value = true
        }),
      )
    }, OVERLAY_DELAY_MS)
  }

  function on_address_index() {
    // locating, the map service and the offer to switch are fetched once the first screen is drawn
    void afterNextFrame()
      .then(() => import('./locate'))
      .then(({ locateTown }) =>
        locateTown({
          place: (text) => (town.addressName.value = text),
          offer: (answer, g, label) => {
            res_ht_cc.value = answer
            index_zddw.value = g
            index_dqdw.value = label
            whenOnTop(() => (showSwitch.value = true))
          },
          noOffer: sel_hhr,
          failed: reportedOnly,
        }, screen),
      )
  }

  function lijiqiehuan() {
    const a = (res_ht_cc.value?.data ?? {}) as LocatedTown
    const g = index_zddw.value?.addressComponent
    if (!g) return
    town.xiangName_cz.value = `${a.qx_name ?? ''}-${a.cri_short_name}`
    adoptLocatedTown(a, g)
    showSwitch.value = false
    town.weather(g.city, false)
    town.get_list()
    sel_hhr()
  }

  function lijiqiehuan_close() {
    showSwitch.value = false
    sel_hhr()
    endFreshLaunch()
  }

  function close_xchhr() {
    is_xchhr.value = false
  }

  function zm_bzts() {
    silenceRecruitingOverlay()
    is_xchhr.value = false
  }

  function zhanzhang_zm() {
    is_xchhr.value = false
    void open('/pagesC/me_xiaji/zhaomu')
  }

  onUnload(() => clearTimeout(overlayTimer))

  return {
    showSwitch,
    index_dqdw,
    res_ht_cc,
    index_zddw,
    is_xchhr,
    gundong,
    ins_user_clientid,
    installDefaultTown,
    placeTown,
    sel_hhr,
    on_address_index,
    lijiqiehuan,
    lijiqiehuan_close,
    close_xchhr,
    zm_bzts,
    zhanzhang_zm,
  }
}
