import { computed, shallowReactive } from 'vue'

// One paged list: pages from 1, one page request in flight, answers of a superseded
// request (a new search, a new town) dropped, the page advanced only when its answer
// arrives, and a failed request leaving the list as it was: able to load again, or at its
// end when it had reached it (a failed pull must not reopen the pages past the end).

export const LOAD_TEXTS = ['上拉加载更多', '加载中...', '已加载全部'] as const

export interface PageAnswer<T> {
  rows: T[]
  count: number
  /** The rest of the answer (a title, a tip), for `applied`. */
  body?: Record<string, unknown>
}

export interface PagedOptions<T> {
  /** Requests one page; rejects on failure (the request client has shown its toast). */
  fetchPage: (page: number) => Promise<PageAnswer<T>>
  /** Runs with each answer as it lands in the list: never with a superseded one. */
  applied?: (answer: PageAnswer<T>, page: number) => void
  /**
   * The size of a full page, for a list whose end is told by its last page alone: a page of
   * fewer rows is the last, whatever the answer's count says.
   */
  pageSize?: number
  /** The footer's text once every row is in, for a list that words it its own way. */
  endText?: string
}

export function usePagedList<T>(opts: PagedOptions<T>) {
  // rows are kept as the service sent them (not deeply reactive): long feeds stay cheap
  const state = shallowReactive({
    list: [] as T[],
    page: 1,
    count: 0,
    /** 0 more to load, 1 loading, 2 all loaded. */
    loadingType: 0 as 0 | 1 | 2,
  })
  let generation = 0
  let inFlight = false
  /** The rows held reached the end: what a failed request goes back to. */
  let ended = false
  /** A page's answer has landed since the list was made or cleared. */
  let answered = false

  function settle(rows: T[], count: number, append: boolean, page: number) {
    state.list = append ? [...state.list, ...rows] : rows
    state.count = count
    state.page = page
    answered = true
    ended = opts.pageSize ? rows.length < opts.pageSize : state.list.length >= count || rows.length === 0
    state.loadingType = ended ? 2 : 0
  }

  async function run(page: number, append: boolean): Promise<boolean> {
    const gen = ++generation
    inFlight = true
    state.loadingType = 1
    try {
      const answer = await opts.fetchPage(page)
      if (gen !== generation) return false
      settle(answer.rows ?? [], Number(answer.count) || 0, append, page)
      opts.applied?.(answer, page)
      return true
    } catch (e) {
      if (gen === generation) state.loadingType = ended ? 2 : 0
      throw e
    } finally {
      if (gen === generation) inFlight = false
    }
  }

  /** Loads page 1 again, replacing the rows; any page still loading is superseded. */
  function reload(): Promise<boolean> {
    return run(1, false)
  }

  /** Loads the next page (the first while nothing has loaded), unless one is in flight or all are loaded. */
  function loadMore(): Promise<boolean> {
    if (inFlight || state.loadingType === 2) return Promise.resolve(false)
    // nothing answered and nothing held (the first page failed, or the list was cleared): the
    // page after the first would leave the first one's rows out until a reload
    if (!answered && state.list.length === 0) return reload()
    return run(state.page + 1, true)
  }

  /** Drops the answer of any request in flight and keeps the rows held (a tab left while it loads). */
  function drop(): void {
    if (!inFlight) return
    generation++
    inFlight = false
    state.loadingType = ended ? 2 : 0
  }

  /** Forgets every row and drops the answer of any request in flight. */
  function clear(): void {
    generation++
    inFlight = false
    ended = false
    answered = false
    state.list = []
    state.page = 1
    state.count = 0
    state.loadingType = 0
  }

  const texts = [LOAD_TEXTS[0], LOAD_TEXTS[1], opts.endText ?? LOAD_TEXTS[2]]
  const footerText = computed(() => texts[state.loadingType])
  /** Whether a page's answer has landed since the list was made or cleared. */
  const hasAnswered = () => answered
  return { state, reload, loadMore, drop, clear, footerText, hasAnswered }
}
