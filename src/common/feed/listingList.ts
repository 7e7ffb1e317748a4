import { ref, shallowRef } from 'vue'
import { deviceOrTownPlace } from '@/common/town/place'
import { $H, reportedOnly } from '@/common/net/request'
import type { ParamRecord } from '@/common/net/sign'
import { currentUserId } from '@/common/account/user'
import { readTownRecord } from '@/common/town/record'
import type { FilterChoice } from '@/contract/filterMenu'
import type { ListingRecord } from '@/common/listing/record'
import { pageOf } from './gridList'
import { usePagedList } from './paged'

// The full, filterable lists of the town's land, housing and jobs: the service's filter menus,
// and the rows of one kind paged by ten, every page posted from where the device is (the
// town's own place when it cannot be located). The list's type code, from the screen's
// query, goes with every page, filtered or not; a confirmed filter starts the list over and
// drops whatever page was still on its way.

export type ListingListKind = 'land' | 'house' | 'job'

export interface ListingListDefinition {
  /** The list's code for `index_list_all`. */
  fl_id: string
  /** Where the filter menus come from. */
  filterEndpoint: string
  /** Whether the filter menus depend on the type code (the housing types have menus of their own). */
  filtersByType: boolean
}

export const LISTING_LISTS: Record<ListingListKind, ListingListDefinition> = {
  land: { fl_id: '1', filterEndpoint: 'sel_tdfl_sxtj', filtersByType: false },
  house: { fl_id: '3', filterEndpoint: 'sel_hose_sxtj', filtersByType: true },
  job: { fl_id: '2', filterEndpoint: 'sel_work_sxtj', filtersByType: false },
}

const PAGE_SIZE = 10

export function useListingList(kind: ListingListKind) {
  const def = LISTING_LISTS[kind]
  /** The listing type the screen was opened with ('' for every type of the kind). */
  const xz_cri_code = ref('')
  /** The filter menus as the service gave them. */
  const filterData = shallowRef<unknown>([])
  const filterDropdownValue: string[][] = []
  /** The last confirmed choice; '' until the first confirmation. */
  const valueArr = shallowRef<FilterChoice[] | ''>('')
  /** Whether a choice has been confirmed: until then the first page goes with an empty list. */
  let confirmed = false

  const paged = usePagedList<ListingRecord>({
    pageSize: PAGE_SIZE,
    endText: '没有更多了',
    async fetchPage(page) {
      // what this page is filtered by is fixed when it is asked for, not when the place comes
      const xz_lst = page === 1 && !confirmed ? [] : valueArr.value
      const town = readTownRecord()
      const params: ParamRecord = {
        page,
        fl_id: def.fl_id,
        limit: String(PAGE_SIZE),
        ...(await deviceOrTownPlace('listing list')),
        xiala_num: '',
        xz_lst,
        xz_cri_code: xz_cri_code.value,
        ssxz: town.xz_cri_code,
      }
      const user_id = currentUserId()
      if (user_id !== '') params.user_id = user_id
      return pageOf(await $H.post<ListingRecord>('index_list_all', params))
    },
  })

  const settle = (p: Promise<boolean>): Promise<boolean> => p.catch((e: unknown) => (reportedOnly(e), false))

  /** The filter menus, once per opening; a failure leaves the list without filters. */
  async function get_cxtj(): Promise<void> {
    const params: ParamRecord = { ssxz: readTownRecord().xz_cri_code }
    if (def.filtersByType) params.xz_cri_code = xz_cri_code.value
    try {
      filterData.value = (await $H.post(def.filterEndpoint, params)).data
    } catch (e) {
      reportedOnly(e)
    }
  }

  /** The list from its first page, unfiltered. */
  function getData(): Promise<boolean> {
    paged.clear()
    return settle(paged.reload())
  }

  /** The next page, when the footer invites one. */
  function loadmore(): Promise<boolean> {
    return settle(paged.loadMore())
  }

  /** A confirmed choice of the filter menu: the list starts over with it. */
  function confirm(e: { value: FilterChoice[] }): Promise<boolean> {
    valueArr.value = e.value
    confirmed = true
    return settle(paged.reload())
  }

  /** The screen opens with its type code: the filter menus and the first page go side by side. */
  function open(query: Record<string, string | undefined>): void {
    xz_cri_code.value = query.xz_cri_code ?? ''
    void get_cxtj()
    void getData()
  }

  return { xz_cri_code, filterData, filterDropdownValue, valueArr, state: paged.state, footerText: paged.footerText, open, get_cxtj, getData, loadmore, confirm }
}
