import { ref } from 'vue'
import { $H, reportedOnly } from '@/common/net/request'
import { currentTownCode } from '@/common/town/record'
import { useKeptRows } from '@/common/feed/kept'
import { openAppRoute } from '@/common/links/appRoute'

// The town's banners, loaded on every show and kept for the next start.

type Row = Record<string, any>

export function useBanners() {
  const guanggao_lst = ref<Row[]>([])
  // before any banner answer the banners' box is kept, so that the screen does not jump when they come
  const bannersAnswered = ref(false)
  const kept = useKeptRows('banners')
  // the banners after the first wait for the carousel's first move: until then nobody sees
  // them, and their pictures would take sockets from the first screen's
  const bannersMoved = ref(false)
  function bannersMoving() {
    bannersMoved.value = true
  }
  /** The picture of the banner at `i`, or none while it cannot be seen yet. */
  function bannerPicture(b: Row, i: number): string | undefined {
    return i === 0 || bannersMoved.value ? String(b.image ?? '') : undefined
  }

  // the first banner's picture is asked for as soon as its address is known, not once the
  // screen that draws it has been built and laid out: it is the largest picture of the first
  // screen, and the <img> then takes the picture already on its way
  let asking: HTMLImageElement | null = null
  function askFirstPicture(rows: Row[]) {
    const first = rows[0]?.image
    if (typeof first !== 'string' || first === '' || typeof Image !== 'function') return
    const img = new Image()
    img.fetchPriority = 'high'
    // held until it is in, so that the request is not dropped with the element
    img.onload = img.onerror = () => {
      if (asking === img) asking = null
    }
    img.src = first
    asking = img
  }

  function sel_banners() {
    const ssxz = currentTownCode()
    // the first banner is the largest picture of the first screen, and its address comes with this answer
    $H.get('sel_pt_ggw', { ssxz, szwz: 'index' }, { priority: 'high' }).then(
      (answer) => {
        const rows = answer.rows
        askFirstPicture(rows)
        guanggao_lst.value = rows
        bannersAnswered.value = true
        kept.keep(ssxz, rows)
      },
      (e: unknown) => {
        bannersAnswered.value = true
        reportedOnly(e)
      },
    )
  }

  function dianji_lunbo(i: number) {
    const target = guanggao_lst.value[i]?.image_click_src
    if (typeof target === 'string' && target !== '') openAppRoute(target)
  }

  /** What the last start kept for the town, until an answer comes. */
  function showKeptBanners() {
    if (!guanggao_lst.value.length) guanggao_lst.value = kept.read()?.rows ?? []
  }

  return { guanggao_lst, bannersAnswered, sel_banners, dianji_lunbo, showKeptBanners, bannerPicture, bannersMoving }
}
