import { onReachBottom, onShow } from '@/shell/hooks'
import { useGridList } from '../feed/gridList'

// The ledger and the invitee list, one make: page 1 posted each time the screen shows (the
// first time too), the next page asked by GET at the bottom, fifteen rows a page, for the
// account named as each request goes out.

export const ACCOUNT_PAGE_SIZE = '15'

export function useAccountList<T extends object>(endpoint: 'sel_user_jyls' | 'sel_tglb', account: () => string) {
  const list = useGridList<T>({ endpoint, params: (page) => ({ user_id: account(), page, limit: ACCOUNT_PAGE_SIZE }) })
  onShow(() => void list.get_list())
  onReachBottom(() => void list.shangla())
  return list
}
