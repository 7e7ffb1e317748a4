import { reactive } from 'vue'
import { showToast } from '@/shell/feedback'
import { $H, reportedOnly } from '@/common/net/request'
import { isSuccess } from '@/common/net/answer'
import { currentUserId, isSignedIn, loginGate } from '@/common/account/user'
import { countOf } from '@/common/video/record'
import { recordsOf, textOf } from '@/common/text'

// The comments of one video in the feeds' comment sheet: loading them, the input with its
// reply mode, and sending. Opening the sheet starts a plain comment again; a tap on a
// comment turns the input into a reply to its author, which lasts until the sheet is opened
// again. A refused comment keeps its text.

export const PLACEHOLDER = '快来说点什么吧'
const REPLY = '回复:'

export interface VideoComment {
  user_image: string
  user_name: string
  comment: string
  create_time: string
  /** "01" a reply, "00" a plain comment. */
  sfhf: string
  /** The name of the user replied to. */
  hfr: string
}

export function readVideoComments(data: unknown): VideoComment[] {
  return recordsOf(data).map((r) => ({
    user_image: textOf(r.user_image),
    user_name: textOf(r.user_name),
    comment: textOf(r.comment),
    create_time: textOf(r.create_time),
    sfhf: textOf(r.sfhf),
    hfr: textOf(r.hfr),
  }))
}

/** What the input's placeholder makes of the next comment: a reply to the name it shows, or a plain comment. */
export function replyOf(placeholder: string): { hfr: string; sfhf: '01' | '00' } {
  if (placeholder === PLACEHOLDER || !placeholder.startsWith(REPLY)) return { hfr: '', sfhf: '00' }
  return { hfr: placeholder.slice(REPLY.length), sfhf: '01' }
}

/** The height, in units, of a comment's text and of its time line: 30 for every started 15 characters (30 at least). */
export function commentLineHeight(comment: string): number {
  return Math.max(1, Math.ceil([...comment].length / 15)) * 30
}

export function useVideoComments(opts: { loginGate: boolean }) {
  const state = reactive({
    show: false,
    list: [] as VideoComment[],
    count: 0,
    /** The video being commented on. */
    vid: '' as string | number,
    text: '',
    placeholder: PLACEHOLDER,
    focus: false,
    sending: false,
  })
  // answers of a sheet opened since are dropped
  let asked = 0

  function load(): Promise<void> {
    const mine = ++asked
    const vid = state.vid
    return $H.post('sel_pl_video', { video_id: vid }).then((a) => {
      if (mine !== asked || vid !== state.vid) return
      state.list = readVideoComments(a.data)
      state.count = countOf(a.count)
    })
  }

  /** Opens the sheet on a video: a plain comment again, the list as it comes. */
  function open(vid: string | number): void {
    state.focus = false
    state.placeholder = PLACEHOLDER
    if (vid !== state.vid) {
      state.list = []
      state.count = 0
    }
    state.vid = vid
    state.show = true
    load().catch(reportedOnly)
  }

  function replyTo(row: VideoComment): void {
    state.placeholder = REPLY + row.user_name
    state.focus = true
  }

  function close(): void {
    state.focus = false
    state.show = false
  }

  async function send(): Promise<void> {
    if (state.sending) return
    const comment = state.text
    // nothing typed: nothing to send
    if (comment.trim() === '') return
    const { hfr, sfhf } = replyOf(state.placeholder)
    if (opts.loginGate && !loginGate()) return
    state.sending = true
    try {
      const params: Record<string, unknown> = { video_id: state.vid, comment, hfr, sfhf }
      if (isSignedIn()) params.user_id = currentUserId()
      const a = await $H.post('ins_pl', params)
      if (!isSuccess(a)) {
        showToast({ title: a.msg || '评论失败', icon: 'none' })
        return
      }
      if (state.text === comment) state.text = ''
      state.focus = false
      await load()
    } catch (e) {
      reportedOnly(e)
    } finally {
      state.sending = false
    }
  }

  return { state, open, load, replyTo, close, send }
}

export type VideoComments = ReturnType<typeof useVideoComments>
