import { usePagedList, type PageAnswer } from '@/common/feed/paged'
import type { Answer } from '@/common/net/answer'
import type { ParamRecord } from '@/common/net/sign'

// The product picker's list: the first page and the pages at the bottom through the paged
// list, and a search of the town beside it whose rows take the list's place while its page,
// count and state stay. Whichever of a page and a search was asked last is the one whose
// answer lands; an earlier one's is dropped.

export interface PickerRow {
  id?: string | number
  src_image?: unknown
  shop_name?: unknown
  shop_jg?: unknown
  [k: string]: unknown
}

/** How the list asks `sel_shop` (the signed GET, in the app). */
export type AskProducts = (params: ParamRecord) => Promise<Answer<PickerRow>>

/** A page's answer that a later page or search superseded. */
class Superseded extends Error {}

/** `typed`: the text in the search box, which the next pages continue. */
export function createProductPicker(ask: AskProducts, townCode: () => string, typed: () => string) {
  let latest = 0
  const list = usePagedList<PickerRow>({
    async fetchPage(page): Promise<PageAnswer<PickerRow>> {
      const mine = ++latest
      // the first page is every town's; the next ones continue the typed name over every town
      const answer = await ask(page === 1 ? { limit: 10, page: 1 } : { shop_name: typed(), page, limit: '10' })
      if (mine !== latest) throw new Superseded()
      return { rows: answer.rows, count: answer.count }
    },
  })

  const dropSuperseded = (e: unknown) => {
    if (!(e instanceof Superseded)) throw e
  }

  /** The first page. */
  function load(): Promise<unknown> {
    return list.reload().catch(dropSuperseded)
  }

  /** The town's products of that name, all at once, in the rows' place. */
  async function search(text: string): Promise<void> {
    const mine = ++latest
    const answer = await ask({ ssxz: townCode(), shop_name: text })
    if (mine === latest) list.state.list = answer.rows
  }

  /** The next page of the typed name, appended; nothing once all are in. */
  function more(): Promise<unknown> {
    return list.loadMore().catch(dropSuperseded)
  }

  return { state: list.state, load, search, more }
}
