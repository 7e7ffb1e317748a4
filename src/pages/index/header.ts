import { ref } from 'vue'
import { open } from '@/shell/nav'
import { $H, reportedOnly } from '@/common/net/request'
import { isSuccess } from '@/common/net/answer'
import { readTownNames } from '@/common/town/record'

// The header: the current town as "区县-乡镇", its weather line and the tips under the banners.

export function useTownHeader() {
  const xiangName_cz = ref('')
  const address_tq = ref('')
  const list_ts = ref<string[]>([])
  /** Whether a weather answer with the tips has come (or failed): until then their line is held open. */
  const tipsAnswered = ref(false)

  /** The weather line (and, on show, the tips) of a city or county. */
  function weather(city: string, withTips: boolean) {
    $H.post('city_tianqi', { city })
      .then((answer) => {
        if (isSuccess(answer)) {
          const tips = answer.body.ts_list
          if (withTips) list_ts.value = Array.isArray(tips) ? tips.filter((t: unknown) => typeof t === 'string' && t !== '') : []
          address_tq.value = typeof answer.data === 'string' ? answer.data : ''
        } else {
          address_tq.value = '暂无天气详情'
        }
      }, reportedOnly)
      .finally(() => {
        if (withTips) tipsAnswered.value = true
      })
  }

  /** On show: the town picked meanwhile, and the weather of its county. */
  function showTown() {
    const names = readTownNames()
    if (names.xz_xz) xiangName_cz.value = `${names.qx_xz}-${names.xz_xz}`
    const dash = xiangName_cz.value.indexOf('-')
    weather(dash < 0 ? xiangName_cz.value : xiangName_cz.value.slice(0, dash), true)
  }

  function openTownPicker() {
    void open('/pages/xiangzhen/index')
  }

  return { xiangName_cz, address_tq, list_ts, tipsAnswered, weather, showTown, openTownPicker }
}
