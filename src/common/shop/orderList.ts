import { computed, ref } from 'vue'
import { useGridList } from '../feed/gridList'
import { orderListRequest, orderRecordsOf, type OrderRecord, type OrderTab } from './orders'

// One list of orders by tab, the buyer's or a shop's: a tab's first page by POST, every
// later one by GET with the same filter. A tab tapped is highlighted at once; its filter is
// the one of the rows shown once its first page is in, so that a first page that fails
// leaves the rows, and the pages that follow them, of the tab they were of. An answer for a
// tab no longer current is dropped (the paged list's superseded rule).

export interface OrderListOptions {
  tabs: readonly OrderTab[]
  /** Whose orders, read as each page goes out. */
  owner: () => { user_id: string } | { dp_id: string }
}

export function useOrderList(opts: OrderListOptions) {
  const currentTab = ref(0)
  /** The filter of the rows shown. */
  const ddlx = ref<OrderTab['ddlx']>('')
  // the filter of the first page asked last
  let asked: OrderTab['ddlx'] = ''

  const { state, get_list, shangla } = useGridList<Record<string, unknown>>({
    endpoint: 'order_list',
    params: (page) => orderListRequest(opts.owner(), page === 1 ? asked : ddlx.value, page).params,
    applied: (_answer, page) => {
      if (page === 1) ddlx.value = asked
    },
  })

  const menuLists = computed<OrderRecord[]>(() => orderRecordsOf(state.list))

  /** Shows tab i from its first page; the current tab too, which reloads it. */
  function tapTab(i: number): Promise<boolean> {
    const tab = opts.tabs[i]
    if (!tab) return Promise.resolve(false)
    currentTab.value = i
    asked = tab.ddlx
    return get_list()
  }

  /** The next page at the bottom, unless every row is in. */
  const more = (): Promise<boolean> => shangla()

  return { state, currentTab, ddlx, menuLists, tapTab, more }
}
