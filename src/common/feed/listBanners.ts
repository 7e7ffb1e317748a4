import { ref } from 'vue'
import { $H, reportedOnly } from '@/common/net/request'
import { currentTownCode } from '@/common/town/record'
import type { Row } from '@/common/net/answer'

// The banners of a list screen: the town's advertisements at the screen's position (`szwz`),
// which open nothing when tapped. A failed request leaves what was shown.

export function useListBanners(szwz: string, initial: Row[] = []) {
  const banners = ref<Row[]>(initial)
  function sel_banner(): void {
    $H.get('sel_pt_ggw', { ssxz: currentTownCode(), szwz }).then((answer) => {
      banners.value = answer.rows
    }, reportedOnly)
  }
  return { banners, sel_banner }
}
