import { back, open } from '@/shell/nav'
import { showToast } from '@/shell/feedback'
import { windowSize } from '@/shell/device'
import { afterNextFrame } from '@/shell/tasks'
import { $H, RequestFailed, reportedOnly } from '@/common/net/request'
import { isSuccess } from '@/common/net/answer'
import { currentUserId, isSignedIn } from '@/common/account/user'
import { usePagedList } from '@/common/feed/paged'
import { FEED_PAGE_SIZE, pageAfter } from '@/common/video/feed'
import { readVideoItems, type VideoInfo, type VideoItem } from '@/common/video/record'
import { CODE, DRAG_RELEASED, type FeedControl, type FeedReport, type OverlayItem } from '@/components/video-feed/control'

// What the full-screen feed does with each report of its control. Likes and views go
// without a user when nobody is signed in; the service decides what it takes.

/** The phone column is the window, up to 480 px. */
const COLUMN_MAX_PX = 480
/** A drag from the left edge released past this share of the width leaves the feed. */
const LEAVE_SHARE = 0.6
const POP_OUT_MS = 200

export interface FeedAnswerSteps {
  control: FeedControl
  openShare(report: FeedReport): void
  openComments(vid: string | number): void
}

/** The box of "分享" laid over each video, near the right edge above the bottom. */
export function shareOverlay(width: number, height: number): OverlayItem {
  return {
    type: 'component',
    x: width - 60,
    y: height - 170,
    w: 40,
    h: 40,
    code: CODE.overlayBox,
    hidden: false,
    texts: [{ x: 0, y: 0, w: 50, h: 30, text: '分享', textSize: 14, textColor: '#FFFFFF', alignment: 0, code: CODE.overlayText }],
  }
}

function withUser(params: Record<string, unknown>): Record<string, unknown> {
  if (isSignedIn()) params.user_id = currentUserId()
  return params
}

export function useFeedAnswers(steps: FeedAnswerSteps) {
  const { control } = steps
  const size = () => {
    const { windowWidth, windowHeight } = windowSize()
    return { width: Math.min(windowWidth || 375, COLUMN_MAX_PX), height: windowHeight || 667 }
  }

  // more videos after the window, a page at a time; only those the feed does not hold yet go on
  const paged = usePagedList<VideoItem>({
    async fetchPage(page) {
      const { width, height } = size()
      const answer = await $H.post('video_list', withUser({ page, limit: FEED_PAGE_SIZE, width, height, is_zx: 'true' }))
      if (!isSuccess(answer)) {
        showToast({ title: answer.msg || '视频加载失败', icon: 'none' })
        throw new RequestFailed('code', answer.code, answer.body)
      }
      return { rows: readVideoItems(answer.data), count: answer.count }
    },
    applied({ rows }) {
      const held = new Set(control.state.items.map((v) => String(v.vid)))
      const fresh = rows.filter((v) => {
        const id = String(v.vid)
        if (held.has(id)) return false
        held.add(id)
        return true
      })
      if (fresh.length) control.addDataAfter({ data: fresh })
    },
    pageSize: FEED_PAGE_SIZE,
  })

  /** The pages after the window start with the one that holds the video after its last. */
  function startAfter(list: readonly VideoItem[]): void {
    // set before any page is asked: the list holds the window (a list holding nothing would
    // start from the first page) and its page counter stands just before the page to ask next
    paged.state.list = [...list]
    paged.state.page = pageAfter(list) - 1
  }

  /** The next page, unless one is on its way or the list has come to its end. */
  function more(): void {
    const { state } = paged
    // the count tells the end only once an answer has given it: a failed page leaves it at 0,
    // and the feed must still ask again on the next near-end report
    if (paged.hasAnswered() && state.page * FEED_PAGE_SIZE >= state.count) return
    if (state.loadingType !== 0) return
    paged.loadMore().catch(reportedOnly)
  }

  let leaving = false
  function leave(animated: boolean): void {
    if (leaving) return
    leaving = true
    void back(1, animated ? { animation: 'pop-out', duration: POP_OUT_MS } : {})
  }

  /** Likes and views name the video; a double tap only adds a like, the button toggles it. */
  function like(report: FeedReport, doubleTap: boolean): void {
    const info = report.userInfo
    if (!info) return
    const sent = $H.post('ins_dz', withUser(doubleTap ? { video_id: report.vid, sfqx: 'false' } : { video_id: report.vid }))
    if (!doubleTap) {
      sent.catch(reportedOnly)
      const on = report.isLike === true
      info.likeNum = Math.max(0, info.likeNum + (on ? 1 : -1))
      info.isLike = on
      control.updateUserInfo(info)
      return
    }
    sent.then((a) => {
      if (!isSuccess(a)) return
      info.likeNum += 1
      info.isLike = true
      control.updateUserInfo(info)
    }, reportedOnly)
  }

  function openProduct(info: VideoInfo | undefined): void {
    if (!info?.shop_id) return
    control.pause()
    void open({ route: 'pagesA/product/product', query: { data: JSON.stringify({ id: info.shop_id }) } })
  }

  /**
   * The requests a move to another video sends (its view, the next page) go once the move's
   * first frame is drawn: signed and handed to the network inside the swipe's own task, they
   * kept the next video from showing for a frame.
   */
  function afterTheMove(send: () => void): void {
    void afterNextFrame().then(send)
  }

  function answer(report: FeedReport): void {
    switch (report.code) {
      case CODE.back:
        control.pause()
        leave(false)
        break
      case CODE.doubleTap:
        like(report, true)
        break
      case CODE.nearEnd:
        afterTheMove(more)
        break
      case CODE.current: {
        const view = withUser({ video_id: report.vid })
        afterTheMove(() => $H.post('ins_video_jl', view).catch(reportedOnly))
        const { width, height } = size()
        control.addStyle(shareOverlay(width, height))
        break
      }
      case CODE.edgeDrag:
        if (Number(report.x) > LEAVE_SHARE * size().width && report.state === DRAG_RELEASED) leave(true)
        break
      case CODE.pullDown:
        control.stopFresh()
        break
      case CODE.progress:
        control.setHBProgress(Number(report.progress))
        break
      case CODE.share:
        control.pause()
        steps.openShare(report)
        break
      case CODE.comment:
        control.pause()
        if (report.vid !== undefined) steps.openComments(report.vid)
        break
      case CODE.like:
        like(report, false)
        break
      case CODE.avatar:
        control.pause()
        void open({ route: 'pagesC/me_xiaji/user_xx', query: { data: JSON.stringify({ id: report.userInfo?.uid ?? '' }) } })
        break
      case CODE.follow:
        if (report.userInfo) {
          report.userInfo.isFocus = report.isFocus === true
          control.updateUserInfo(report.userInfo)
        }
        break
      case CODE.failed:
        showToast({ title: report.title || '视频加载失败', icon: 'none' })
        break
      case CODE.productPicture:
      case CODE.overlayText:
      case CODE.productName:
        openProduct(report.userInfo)
        break
      default:
        break
    }
  }

  return { answer, more, startAfter, paged }
}
