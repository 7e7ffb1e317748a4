import { ref, type Ref } from 'vue'
import { onPageScroll, onShow, onUnload, pageScrollTo, useWhenOnTop } from '@/shell/hooks'
import { open } from '@/shell/nav'
import { $H, reportedOnly } from '@/common/net/request'
import { currentUserId, loginGate } from '@/common/account/user'
import { readTownRecord } from '@/common/town/record'
import { valueOfJson } from '@/common/text'
import { detailPictures, type CommentRecord, type PostRecord } from '@/common/post/record'
import { commentLikeFlip, favouriteFlip, likeComment, likeFlip, likePost, sendFavourite, vibrate } from '@/common/post/reactions'
import { commentSender } from '@/common/post/comment'
import { payeeKeeper } from '@/common/post/payee'
import { loadPostDetail, type PostDetail } from './post'
import { detailAdvert } from './advert'

// What the post and article details share below their own top: the load of the record with
// its comments, the advert and the related posts; the comments icon's jump; the likes, the
// favourite and the comments with their reply target; and the reward payee.

/** What a detail shows until its record comes. */
export function placeholderPost(): PostRecord {
  return { username: '昵称', author: '昵称', share_num: 0, images: [], support: { type: '', support_count: 0, comment_count: 0, sfsc: '' } }
}

/** What a comment from the bar answers: the post ("00", its id) or one of its comments ("01", its `pl_id`). */
export interface ReplyTarget {
  kind: '' | '00' | '01'
  id: PostRecord['id'] | CommentRecord['pl_id']
}

export interface JumpMeasure {
  /** The page's scroll offset. */
  s: number
  /** The top of the comments' header, against the viewport. */
  h: number
  /** The top of the page, against the viewport. */
  r: number
  /** The offset the previous jump left from (0 at first). */
  remembered: number
}

/** The comments icon: to the comments while the page is above them, else back where the last jump left from. */
export function jumpTarget({ s, h, r, remembered }: JumpMeasure): { to: number; remembered: number } {
  return { to: s <= h ? h - r : remembered, remembered: s }
}

const SCROLL_MS = 300
const AT_COMMENTS_MS = 800

export interface PostDetailParts {
  /** The bottom bar, which a comment's "回复" makes tall. */
  bar: Ref<{ grow(): void } | null>
  /** The comments' header "最新评论". */
  heading: Ref<HTMLElement | null>
  /** The screen's own top element. */
  root: Ref<HTMLElement | null>
}

export function usePostDetail(parts: PostDetailParts) {
  const post = ref<PostRecord>(placeholderPost())
  const comments = ref<CommentRecord[]>([])
  const pictures = ref<string[]>([])
  const related = ref<PostRecord[]>([])
  const content = ref('')
  const target = ref<ReplyTarget>({ kind: '', id: '' })
  const badge = ref(0)
  const advert = detailAdvert()
  const payee = payeeKeeper()
  const whenOnTop = useWhenOnTop()
  /** The post's id as the detail asks the service for it: the JSON value of the `id` argument. */
  let postId: string | number = ''
  let scrollTop = 0
  let remembered = 0
  let atComments: ReturnType<typeof setTimeout> | undefined

  onPageScroll((e) => (scrollTop = e.scrollTop))
  // a detail opened on top and closed hands the payee back to this one
  onShow(() => payee.shown())
  onUnload(() => clearTimeout(atComments))

  /**
   * The load of a detail opened with `id` (the JSON text of the post's id, or none): the record
   * and its comments with the advert, then the related posts. Resolves the detail answer, or
   * null when there is none.
   */
  function load(id: string | undefined): Promise<PostDetail | null> {
    payee.loading()
    let loaded: Promise<PostDetail | null> = Promise.resolve(null)
    if (id !== undefined && id !== '') {
      postId = valueOfJson(id)
      loaded = loadPostDetail(postId).then((d) => {
        if (!d) return null
        payee.answered(d.post)
        post.value = { ...d.post, sfsy: 'false' }
        comments.value = d.comments
        badge.value = d.comments.length
        const shown = detailPictures(d.post)
        if (shown.length) pictures.value = shown
        return d
      })
      advert.load()
    }
    sendRelated(id)
    return loaded
  }

  function sendRelated(lanId: string | undefined): void {
    const town = readTownRecord()
    const params = {
      lx: '0', page: '1', limit: '3', clientid: '', lan_id: lanId, fl_id: '0', xiala_num: '2', user_id: currentUserId(), ssxz: town.xz_cri_code, lat: town.latitude, lon: town.longitude,
    }
    $H.get<PostRecord>('index_dt_tj', params).then((a) => (related.value = a.rows), reportedOnly)
  }

  /** Where the comments' header stands on the page, as a scroll offset. */
  function commentsOffset(): { h: number; r: number } | null {
    const h = parts.heading.value?.getBoundingClientRect().top
    const r = parts.root.value?.getBoundingClientRect().top
    return h === undefined || r === undefined ? null : { h, r }
  }

  /** Brings the comments' header to the top of the screen, 800 ms after opening. */
  function openAtComments(): void {
    clearTimeout(atComments)
    atComments = setTimeout(
      () =>
        whenOnTop(() => {
          const m = commentsOffset()
          if (m) pageScrollTo({ scrollTop: m.h - m.r, duration: SCROLL_MS })
        }),
      AT_COMMENTS_MS,
    )
  }

  function jumpToComments(): void {
    vibrate()
    const m = commentsOffset()
    if (!m) return
    const next = jumpTarget({ s: scrollTop, ...m, remembered })
    remembered = next.remembered
    pageScrollTo({ scrollTop: next.to, duration: SCROLL_MS })
  }

  /** The like of the bottom bar. */
  async function barLike(): Promise<void> {
    vibrate()
    if (!loginGate()) return
    if (await likePost(post.value, { method: 'POST' })) post.value = { ...post.value, support: likeFlip(post.value.support) }
  }

  /** The card has had its like accepted. */
  function cardLiked(): void {
    if (!loginGate()) return
    vibrate()
    post.value = { ...post.value, support: likeFlip(post.value.support) }
  }

  async function favourite(): Promise<void> {
    if (!loginGate()) return
    if (await sendFavourite(post.value)) post.value = { ...post.value, support: favouriteFlip(post.value.support) }
  }

  async function commentLike(c: CommentRecord): Promise<void> {
    vibrate()
    if (!(await likeComment(c, post.value.id))) return
    // the list may have been loaded again meanwhile: the comment is found by its id
    comments.value = comments.value.map((x) => (x.pl_id === c.pl_id ? { ...x, support: commentLikeFlip(x.support) } : x))
  }

  /** The box took the focus: a reply chosen below stays chosen, else the comment goes on the post. */
  function settleTarget(): void {
    if (target.value.kind !== '01') target.value = { kind: '00', id: post.value.id }
  }

  /** "回复" under a comment: the next comment answers it, and the bar grows without the focus. */
  function replyTo(c: CommentRecord): void {
    target.value = { kind: '01', id: c.pl_id }
    parts.bar.value?.grow()
  }

  const sender = commentSender()
  function submit(): void {
    settleTarget()
    const { kind, id } = target.value
    void sender.send({ content_id: id, pl_lx: kind }, content.value, async () => {
      // emptied once, now: what is typed while the list reloads stays
      content.value = ''
      badge.value += 1
      const d = await loadPostDetail(postId)
      if (!d) return
      target.value = { kind: '00', id: post.value.id }
      comments.value = d.comments
    })
  }

  function openReward(): void {
    void open('/pages/detail/zanshang')
  }

  return {
    post, comments, pictures, related, content, target, badge, advert,
    load, openAtComments, jumpToComments, barLike, cardLiked, favourite, commentLike, settleTarget, replyTo, submit, openReward,
  }
}
