import { reactive } from 'vue'
import type { VideoInfo, VideoItem } from '@/common/video/record'

// The full-screen video feed control: what it holds (the videos, the current one, the
// overlays, the progress ring) and the operations a screen calls on it, apart from how it is
// drawn (VideoFeed.vue). Everything the user does on it comes back as a numbered report;
// reports are handed to the listeners one at a time, in the order they were raised, even
// when a listener's own call (`playIndex`) raises another.

/** The configuration `initVideoData` takes, keys and values as the screens send them. */
export interface FeedConfig {
  data: VideoItem[]
  index: number
  isLive: boolean
  components: unknown[]
  cacheItems: number
  scrollType: number
  openCache: boolean
  plList: unknown[]
  showBack: boolean
  rightSlide: boolean
  leftSlide: boolean
  freshUp: boolean
  freshDown: boolean
  showDoubleClick: boolean
  backgroundColor: string
  backgroundHolder: string
  playBtn: string
  marginBottom: number
  longClick: boolean
}

export interface OverlayText {
  x: number
  y: number
  w: number
  h: number
  text: string
  textSize: number
  textColor: string
  /** 0 left, 1 centre, 2 right. */
  alignment: number
  code: number
}

/** A box drawn over the videos at a place in px, with texts in it; each raises its `code` when tapped. */
export interface OverlayItem {
  type: string
  x: number
  y: number
  w: number
  h: number
  code: number
  hidden: boolean
  texts: OverlayText[]
}

export interface FeedReport {
  code: number
  vid?: string | number
  userInfo?: VideoInfo
  isLike?: boolean
  isFocus?: boolean
  x?: number
  state?: number
  progress?: number
  title?: string
}

/** The codes the control raises. */
export const CODE = {
  back: 0,
  doubleTap: 3,
  nearEnd: 4,
  current: 5,
  played: 6,
  paused: 7,
  looped: 10,
  edgeDrag: 12,
  pullDown: 14,
  progress: 16,
  share: 17,
  comment: 18,
  like: 19,
  avatar: 20,
  follow: 25,
  failed: 27,
  productPicture: 661,
  overlayText: 663,
  productName: 664,
  overlayBox: 667,
} as const

/** What a drag from the left edge reports in `state`. */
export const DRAG_MOVING = 1
export const DRAG_RELEASED = 3

/** The configuration the feeds open with, apart from their videos and what stands behind a video loading. */
export const FEED_DEFAULTS: FeedConfig = {
  data: [],
  index: 0,
  isLive: false,
  components: [],
  cacheItems: 1,
  scrollType: 0,
  openCache: true,
  plList: [],
  showBack: true,
  rightSlide: false,
  leftSlide: false,
  freshUp: true,
  freshDown: true,
  showDoubleClick: true,
  backgroundColor: '',
  backgroundHolder: '',
  playBtn: '',
  marginBottom: 0,
  longClick: false,
}

const copyItem = (v: VideoItem): VideoItem => ({ ...v, userInfo: { ...v.userInfo } })
const clampIndex = (i: number, n: number) => (n === 0 ? 0 : Math.min(Math.max(0, Math.floor(Number(i)) || 0), n - 1))

export type FeedListener = (report: FeedReport) => void

export function createFeedControl() {
  const state = reactive({
    config: { ...FEED_DEFAULTS } as FeedConfig,
    items: [] as VideoItem[],
    current: 0,
    /** Paused by the screen or a tap; a video becoming current plays again. */
    paused: false,
    /** A pull-down on the first video is being answered. */
    refreshing: false,
    /** The ring's progress, 0 to 100. */
    ring: 0,
    overlays: [] as OverlayItem[],
    ready: false,
  })

  const listeners: FeedListener[] = []
  const queue: FeedReport[] = []
  let draining = false

  // the userInfo records handed out with reports, by the video they belong to: what
  // `updateUserInfo` gets back is one of them, changed
  const handedOut = new WeakMap<object, string | number>()

  function raise(report: FeedReport): void {
    queue.push(report)
    if (draining) return
    draining = true
    try {
      while (queue.length) {
        const next = queue.shift()!
        for (const fn of [...listeners]) {
          try {
            fn(next)
          } catch (e) {
            // one listener's fault must not stop the reports after it
            console.error('feed report', next.code, e)
          }
        }
      }
    } finally {
      draining = false
    }
  }

  /** A report about the video at `i`, with a copy of its userInfo the screen may change and hand back. */
  function reportOn(i: number, code: number, extra: Partial<FeedReport> = {}): void {
    const item = state.items[i]
    if (!item) return
    const userInfo = { ...item.userInfo }
    handedOut.set(userInfo, item.vid)
    raise({ code, vid: item.vid, userInfo, ...extra })
  }

  /** Makes the video at `i` current: it plays, and the screen hears of it (and of the end coming near). */
  function makeCurrent(i: number): void {
    if (state.items.length === 0) return
    state.current = clampIndex(i, state.items.length)
    state.paused = false
    state.ring = 0
    reportOn(state.current, CODE.current)
    if (state.current >= state.items.length - 2) reportOn(state.current, CODE.nearEnd)
  }

  return {
    state,
    raise,
    reportOn,
    /** The user swiped to the video at `i`. */
    go(i: number): void {
      if (i < 0 || i >= state.items.length || i === state.current) return
      makeCurrent(i)
    },
    onActionCallback(fn: FeedListener): () => void {
      listeners.push(fn)
      return () => {
        const k = listeners.indexOf(fn)
        if (k >= 0) listeners.splice(k, 1)
      }
    },

    initVideoData(config: Partial<FeedConfig>): void {
      state.config = { ...FEED_DEFAULTS, ...config }
      state.items = (Array.isArray(config.data) ? config.data : []).map(copyItem)
      state.current = clampIndex(state.config.index, state.items.length)
      state.overlays = []
      state.ready = true
    },
    playIndex(i: number): void {
      makeCurrent(i)
    },
    addDataAfter(more: { data: VideoItem[] }): void {
      const rows = Array.isArray(more?.data) ? more.data : []
      if (rows.length === 0) return
      const wasEmpty = state.items.length === 0
      state.items = [...state.items, ...rows.map(copyItem)]
      if (wasEmpty) makeCurrent(0)
    },
    /** Adds an overlay; one of a code already held takes its place. */
    addStyle(item: OverlayItem): void {
      const copy = { ...item, texts: Array.isArray(item.texts) ? item.texts.map((t) => ({ ...t })) : [] }
      const k = state.overlays.findIndex((o) => o.code === item.code)
      if (k >= 0) state.overlays.splice(k, 1, copy)
      else state.overlays.push(copy)
    },
    /** Redraws the video the record was reported with (the current one for a record of no report). */
    updateUserInfo(userInfo: VideoInfo): void {
      const vid = handedOut.get(userInfo)
      const k = vid === undefined ? state.current : state.items.findIndex((v) => v.vid === vid)
      const item = state.items[k]
      if (!item) return
      const fresh = { ...userInfo }
      handedOut.set(fresh, item.vid)
      state.items.splice(k, 1, { ...item, userInfo: fresh })
    },
    stopFresh(): void {
      state.refreshing = false
    },
    setHBProgress(progress: number): void {
      const p = Number(progress)
      state.ring = Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0
    },
    pause(): void {
      state.paused = true
    },
  }
}

export type FeedControl = ReturnType<typeof createFeedControl>

/** Which videos have a player: the current one and `cacheItems` on each side. */
export function playerIndices(current: number, length: number, cacheItems: number): number[] {
  const reach = Math.max(0, Math.floor(cacheItems) || 0)
  const out: number[] = []
  for (let i = Math.max(0, current - reach); i <= Math.min(length - 1, current + reach); i++) out.push(i)
  return out
}
