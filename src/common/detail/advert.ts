import { reactive } from 'vue'
import { open } from '@/shell/nav'
import { $C } from '@/common/config'
import { $H, reportedOnly } from '@/common/net/request'
import { currentTownCode } from '@/common/town/record'
import { textOf } from '@/common/text'
import { httpAddress } from '@/contract/webAddress'

// The two advertising pictures under a detail: a fixed one that opens nothing, and the town's
// detail advert (`sel_pt_ggw` at "dt"), which opens its outside page, and nothing else.

export interface DetailAdvert {
  /** The fixed first picture. */
  readonly fixed: string
  /** The second picture: the town's advert, or the fixed default while there is none. */
  picture: string
  /** What a tap on the second picture opens; '' for nothing. */
  address: string
}

export function detailAdvert(): DetailAdvert & { load(): void; open(): void } {
  const state = reactive<DetailAdvert>({ fixed: `${$C.oss_url}image/guanggao2.png`, picture: `${$C.oss_url}image/guanggao1.png`, address: '' })
  return Object.assign(state, {
    load() {
      $H.post('sel_pt_ggw', { ssxz: currentTownCode(), szwz: 'dt' }).then((a) => {
        const first = a.rows[0]
        if (!first) return
        if (textOf(first.image_src)) state.picture = textOf(first.image_src)
        state.address = textOf(first.image_click_src)
      }, reportedOnly)
    },
    open() {
      // only an outside page opens, as one query value; an empty or any other address does nothing
      const src = httpAddress(state.address)
      if (src) void open({ route: 'pagesA/uni_wb/hangqing_xq', query: { src } })
    },
  })
}
