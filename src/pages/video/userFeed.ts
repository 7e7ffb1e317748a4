import { reactive } from 'vue'
import { back, open, switchTab } from '@/shell/nav'
import { showModal } from '@/shell/feedback'
import { $H, reportedOnly } from '@/common/net/request'
import { isSuccess } from '@/common/net/answer'
import { currentUserId, isSignedIn } from '@/common/account/user'
import { readVideoRows, type VideoRow } from '@/common/video/record'
import { playerIndices } from '@/components/video-feed/control'

// One user's video feed: the rows the service lists for one video, a screen each, each with
// the play state its player follows. The row on screen plays; the one left behind stops; only
// the row on screen and its two neighbours carry a player. A reload (each show, and once a
// loaded list when the end comes near) replaces the rows, but a row that stays keeps its play
// state and its player, so the video on screen goes on.

/** "play" from the start, "continue" from where it stands, "pause", "stop" (back to the start, paused); '' fresh from the service. */
export type PlayState = '' | 'play' | 'continue' | 'pause' | 'stop'

export interface FeedRow extends VideoRow {
  state: PlayState
}

const HOME = '/pages/index/index'
/** How long after the list's answer the row on screen is set going. */
export const START_DELAY_MS = 1000
/** The list is asked again once its end is this many screens away. */
const NEAR_END_SCREENS = 3

/**
 * The fresh rows in the service's order, each keeping the play state it had when its id was
 * held already. A repeated id is shown once (the rows are keyed by it).
 */
export function mergeRows(held: readonly FeedRow[], fresh: readonly VideoRow[]): FeedRow[] {
  const states = new Map(held.map((r) => [String(r.id), r.state]))
  const seen = new Set<string>()
  const out: FeedRow[] = []
  for (const row of fresh) {
    const id = String(row.id)
    if (seen.has(id)) continue
    seen.add(id)
    out.push({ ...row, state: states.get(id) ?? '' })
  }
  return out
}

/** Whether the list's end is within three screens of what shows. */
export function isNearEnd(m: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  if (!(m.clientHeight > 0)) return false
  return m.scrollHeight - (m.scrollTop + m.clientHeight) <= NEAR_END_SCREENS * m.clientHeight
}

export interface UserFeedSteps {
  /** Brings a row on screen at once (after the list changed under it). */
  scrollTo(index: number): void
  /** Runs what falls due by itself once the screen is on top. */
  whenOnTop(fn: () => void): void
  openShare(row: FeedRow): void
  openComments(row: FeedRow): void
}

export function useUserFeed(steps: UserFeedSteps) {
  const state = reactive({
    videoId: '',
    list: [] as FeedRow[],
    /** The row on screen. */
    current: 0,
  })
  let shownBefore = false
  // only the latest list request's answer is taken
  let asked = 0
  let loading = false
  // the reload near the end goes once a loaded list
  let nearEndAsked = false
  let startTimer: ReturnType<typeof setTimeout> | null = null

  const rowAt = (i: number): FeedRow | undefined => state.list[i]

  function setState(i: number, s: PlayState): void {
    const row = rowAt(i)
    if (row) row.state = s
  }

  /** The rows carrying a player: the one on screen and its neighbours. */
  const players = (): number[] => playerIndices(state.current, state.list.length, 1)
  const hasPlayer = (i: number): boolean => players().includes(i)

  function params(): Record<string, unknown> {
    const p: Record<string, unknown> = { video_id: state.videoId, page: 1, limit: 1000 }
    if (isSignedIn()) p.user_id = currentUserId()
    return p
  }

  function noVideos(): void {
    steps.whenOnTop(() => {
      void switchTab(HOME).then(() => showModal({ title: '暂无视频信息', showCancel: false }))
    })
  }

  /** Sets the row on screen going a second after the answer: from the start the first time, on from where it stood after. */
  function startLater(id: string | number, how: PlayState): void {
    if (startTimer) clearTimeout(startTimer)
    startTimer = setTimeout(() => {
      startTimer = null
      steps.whenOnTop(() => {
        const i = state.list.findIndex((r) => String(r.id) === String(id))
        if (i >= 0) setState(i, how)
      })
    }, START_DELAY_MS)
  }

  async function load(kind: 'show' | 'near-end'): Promise<void> {
    const mine = ++asked
    loading = true
    let answer
    try {
      answer = await $H.post('sel_video', params())
    } catch (e) {
      reportedOnly(e)
      return
    } finally {
      if (mine === asked) loading = false
    }
    if (mine !== asked) return
    const rows = isSuccess(answer) ? readVideoRows(answer.data) : []
    // a refusal or a list without rows is a video with nothing to show
    if (!isSuccess(answer) || !(Number(answer.count) > 0) || !rows.length) {
      noVideos()
      return
    }
    const onScreen = rowAt(state.current)?.id
    state.list = mergeRows(state.list, rows)
    nearEndAsked = false
    const kept = onScreen === undefined ? -1 : state.list.findIndex((r) => String(r.id) === String(onScreen))
    const at = kept >= 0 ? kept : 0
    if (at !== state.current) {
      state.current = at
      steps.scrollTo(at)
    }
    if (kind === 'near-end') return
    const later = shownBefore && kept >= 0
    shownBefore = true
    startLater(state.list[at].id, later ? 'continue' : 'play')
  }

  /** Each show lists the rows again. */
  function show(): void {
    void load('show')
  }

  /** The list moved: near its end, the rows once more, once for this list. */
  function scrolled(m: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    if (loading || nearEndAsked || !state.list.length || !isNearEnd(m)) return
    nearEndAsked = true
    void load('near-end')
  }

  /** A row came on screen: it plays from the start, the one before stops. */
  function becameCurrent(c: number): void {
    if (c === state.current || !rowAt(c)) return
    const p = state.current
    state.current = c
    setState(c, 'play')
    setState(p, 'stop')
  }

  function pauseCurrent(): void {
    setState(state.current, 'pause')
  }

  /** A tap on a row: a playing video pauses, any other goes on. */
  function tap(i: number): void {
    const s = rowAt(i)?.state
    setState(state.current, s === 'play' || s === 'continue' ? 'pause' : 'continue')
  }

  function like(i: number): void {
    const row = rowAt(i)
    if (!row) return
    const p: Record<string, unknown> = { video_id: row.id }
    if (isSignedIn()) p.user_id = currentUserId()
    $H.post('ins_dz', p).catch(reportedOnly)
    row.like_n = Math.max(0, row.like_n + (row.like ? -1 : 1))
    row.like = !row.like
  }

  function openAuthor(i: number): void {
    const row = rowAt(i)
    if (!row) return
    pauseCurrent()
    void open({ route: 'pagesC/me_xiaji/user_xx', query: { data: JSON.stringify({ id: row.user_id }) } })
  }

  function openProduct(i: number): void {
    const row = rowAt(i)
    if (!row?.shop_id) return
    pauseCurrent()
    void open({ route: 'pagesA/product/product', query: { data: JSON.stringify({ id: row.shop_id }) } })
  }

  function share(i: number): void {
    const row = rowAt(i)
    if (!row) return
    pauseCurrent()
    steps.openShare(row)
  }

  function comments(i: number): void {
    const row = rowAt(i)
    if (row) steps.openComments(row)
  }

  /** Back where the screen was opened from; home when it was opened without a video. */
  async function leave(): Promise<void> {
    pauseCurrent()
    if (state.videoId && (await back())) return
    await switchTab(HOME)
  }

  function stop(): void {
    if (startTimer) clearTimeout(startTimer)
    startTimer = null
    asked++
  }

  return { state, show, scrolled, becameCurrent, tap, like, openAuthor, openProduct, share, comments, leave, stop, hasPlayer, players }
}

export type UserFeed = ReturnType<typeof useUserFeed>
