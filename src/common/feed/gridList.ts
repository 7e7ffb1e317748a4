import { computed } from 'vue'
import { alertTip } from '@/shell/feedback'
import { $H, RequestFailed, reportedOnly } from '@/common/net/request'
import { isSuccess, type Answer } from '@/common/net/answer'
import type { ParamRecord } from '@/common/net/sign'
import { currentUserId } from '@/common/account/user'
import { storedPushClientId } from '@/common/account/pushClient'
import { readTownRecord } from '@/common/town/record'
import { usePagedList, type PageAnswer } from './paged'

// The paged list of the home grid's list screens: the first page is posted, every later one
// asked by GET with the same parameters and the next page. An answer whose `data` is no list
// (a refusal) leaves the rows as they were, its text shown under "提示"; a list answer is
// taken whatever its code (the request client has dealt with transport failures and "ER0002").

/**
 * A page of one of the town's lists: the page and its size, the push client id, the list's
 * `fl_id`, what the list adds (its search, its sort), the user and the town with the town's
 * own place (the device's, where a list sorts by distance, replaces it).
 */
export function townListParams(page: number, fl_id: string, own: ParamRecord = {}): ParamRecord {
  const town = readTownRecord()
  return {
    page,
    limit: '10',
    clientid: storedPushClientId(),
    fl_id,
    ...own,
    user_id: currentUserId(),
    ssxz: town.xz_cri_code,
    lat: town.latitude,
    lon: town.longitude,
  }
}

/**
 * A list answer as a page: its rows, its count and the rest of it. An answer whose `data` is no
 * list (a refusal) is a failed page, its text shown under "提示", so that the rows held stay.
 */
export function pageOf<T extends object>(answer: Answer<T>): PageAnswer<T> {
  if (!Array.isArray(answer.data)) {
    if (!isSuccess(answer) && answer.msg) void alertTip(answer.msg)
    throw new RequestFailed('code', answer.code, answer.body)
  }
  return { rows: answer.rows, count: answer.count, body: answer.body }
}

/** A page its screen did not ask for (and has said why): the list stays as it was. */
class PageNotAsked extends Error {}

export interface GridListOptions<T> {
  endpoint: string
  /**
   * The parameters of a page; may wait for something (a position) before the request goes.
   * Null asks for nothing: the list stays as it was and the next reach of the bottom asks for
   * that page again.
   */
  params: (page: number) => ParamRecord | null | Promise<ParamRecord | null>
  /** Each answer as it lands in the list (never a superseded one). */
  applied?: (answer: PageAnswer<T>, page: number) => void
}

export function useGridList<T extends object>(opts: GridListOptions<T>) {
  const paged = usePagedList<T>({
    async fetchPage(page) {
      // parameters at hand go out at once, so the page is sent before anything its screen asks next
      const given = opts.params(page)
      const params = given instanceof Promise ? await given : given
      if (params === null) throw new PageNotAsked()
      return pageOf(page === 1 ? await $H.post<T>(opts.endpoint, params) : await $H.get<T>(opts.endpoint, params))
    },
    applied: opts.applied,
  })

  const failed = (e: unknown): false => {
    if (!(e instanceof PageNotAsked)) reportedOnly(e)
    return false
  }

  /** The first page, in place of the rows held; resolves true once its answer is in. */
  const get_list = (): Promise<boolean> => paged.reload().catch(failed)

  /** The next page, appended; nothing while a page loads or once all are in. */
  const shangla = (): Promise<boolean> => paged.loadMore().catch(failed)

  /** Every row is in: the footer says "没有更多了" and reaching the bottom asks for nothing. */
  const ended = computed(() => paged.state.loadingType === 2)

  return { state: paged.state, get_list, shangla, clear: paged.clear, ended }
}
