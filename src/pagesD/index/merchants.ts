import { ref } from 'vue'
import { deviceOrTownPlace, devicePlace, townPlace, type Place } from '@/common/town/place'
import { showModal } from '@/shell/feedback'
import { useOverlay } from '@/shell/hooks'
import { $H, reportedOnly } from '@/common/net/request'
import { currentUserId, loginGate } from '@/common/account/user'
import { townListParams, useGridList } from '@/common/feed/gridList'
import { MERCHANT_SORTS, tapSort, type SortCell, type SortState } from '@/common/feed/sort'
import { jump } from '@/common/links/jump'
import type { MerchantRecord } from '@/components/common/shop'

// The nearby merchants: the town's shops by name, in the service's order or by distance from
// the device, and the way in for shop owners ("发商品").

const LOCATE_FIRST = '为了确定您和店铺的精准距离,请打开手机定位'
const LOCATE_LATER = '请在系统设置中打开定位服务'

const locateDialog = (content: string) => () => void showModal({ title: '', content, showCancel: true })

/**
 * Where distances are measured from: the device when the list sorts by distance, else the
 * town. A first page without the device's place is measured from the town; a later one is not
 * asked for (null), so that one list is never measured from two places.
 */
async function placeFor(page: number, px_fs: string): Promise<Place | null> {
  if (px_fs === '') return townPlace()
  // either button of the dialog only closes it
  if (page === 1) return deviceOrTownPlace('merchants', locateDialog(LOCATE_FIRST))
  return devicePlace('merchants', locateDialog(LOCATE_LATER))
}

export function useMerchants() {
  const ipt = ref('')
  // the list opens sorted farthest first, with neither distance arrow lit
  const sort = ref<SortState>({ px_fs: 'jvli_jiang', lit: '' })
  // what the pages on screen are asked with: text typed since is not a search yet
  let query = { ipt: '', px_fs: sort.value.px_fs }

  const list = useGridList<MerchantRecord>({
    endpoint: 'sel_bdsj_cx',
    params: async (page) => {
      const asked = townListParams(page, '8', query)
      const at = await placeFor(page, query.px_fs)
      return at && { ...asked, ...at }
    },
  })

  function get_list() {
    query = { ipt: ipt.value, px_fs: sort.value.px_fs }
    void list.get_list()
  }

  function sortBy(cell: SortCell) {
    sort.value = tapSort(sort.value, cell)
    get_list()
  }

  // the shop-owner overlay
  const is_fb_shop = ref(false)
  const shangjia_text = ref('')

  function guanbi_shop() {
    is_fb_shop.value = false
  }
  useOverlay(is_fb_shop, guanbi_shop)

  function fa_hy() {
    if (!loginGate()) return
    is_fb_shop.value = true
    $H.postOk('sel_bdsj', { user_id: currentUserId() }).then((answer) => {
      shangjia_text.value = answer.count > 0 ? '我的店铺' : '入驻店铺'
    }, reportedOnly)
  }

  const fa_shop = () => jump('pages/nvue/ins_shop')

  function fa_sj() {
    $H.postOk('sel_bdsj', { user_id: currentUserId() }).then((answer) => {
      jump(answer.rows.length ? 'pagesC/dianpu/du_admin' : 'pages/nvue/fabu_sj')
    }, reportedOnly)
  }

  return { ...list, ipt, sort, cells: MERCHANT_SORTS, get_list, sortBy, is_fb_shop, shangjia_text, fa_hy, guanbi_shop, fa_shop, fa_sj }
}
