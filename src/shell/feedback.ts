import { openOverlay } from './overlays'
// the controls' styles stay in the first style sheet, ahead of every screen's: the popup's
// own rules come before those of the controls built on it (a dropdown's panel), as Vant orders them
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'

// Toasts, "提示" dialogs, the loading mask and the action sheet, on Vant's controls. The
// controls are a part of their own (./feedback-controls), which no first screen draws:
// fetched at their first use, and what is asked for before they are in is shown, in order,
// as they come. Should they not come (the network gone before they were ever fetched), a
// toast is still shown, drawn plainly, so that "网络异常" is never lost.

type Controls = typeof import('./feedback-controls')

let controls: Controls | null = null
let loading: Promise<Controls> | null = null
// what was asked for before the controls came, in order
const waiting: { use: (c: Controls) => void; otherwise?: () => void }[] = []

/** Fetches the controls, once; a fetch that failed is tried again at the next use. */
export function loadFeedback(): Promise<Controls> {
  if (controls) return Promise.resolve(controls)
  loading ??= import('./feedback-controls').then(
    (m) => {
      // all that waited runs here, in order, before anything asked for later
      controls = m
      for (const w of waiting.splice(0)) w.use(m)
      return m
    },
    (e: unknown) => {
      loading = null
      console.warn('the feedback controls could not be loaded', e)
      for (const w of waiting.splice(0)) w.otherwise?.()
      throw e
    },
  )
  return loading
}

/** Whether the controls are in: what is asked for now is drawn at once. */
export function feedbackLoaded(): boolean {
  return controls !== null
}

/** Runs `use` with the controls: at once when they are in, else once they come; `otherwise` if they cannot be fetched. */
function withControls(use: (c: Controls) => void, otherwise?: () => void): void {
  if (controls) return use(controls)
  waiting.push({ use, otherwise })
  // the outcome reaches what waits through the list above
  loadFeedback().catch(() => undefined)
}

// the plain toast on show: one at a time, as Vant's, a new one in its place
let plain: HTMLElement | null = null

function hidePlainToast(): void {
  plain?.remove()
  plain = null
}

/** A toast of text alone, drawn without the controls (styled by the app's global sheet). */
function plainToast(text: string, duration = 2000): void {
  if (!text || typeof document === 'undefined') return
  hidePlainToast()
  const el = document.createElement('div')
  el.className = 'vl-toast vl-toast-plain'
  el.setAttribute('role', 'alert')
  el.textContent = text
  document.body.appendChild(el)
  plain = el
  setTimeout(() => plain === el && hidePlainToast(), duration)
}

export interface ToastOptions {
  title: string
  /** "none" (text only), "success", "error" or "loading"; the app mostly uses "none". */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
  /** Where the toast sits; the middle of the screen unless asked. */
  position?: 'top' | 'middle' | 'bottom'
}

let loadingOpen = false

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts, icon: 'none' as const } : opts
  loadingOpen = false
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  const message = String(o.title ?? '')
  const duration = o.duration ?? 1500
  withControls(
    (c) =>
      c.showToast({
        message,
        type,
        duration,
        forbidClick: !!o.mask,
        position: o.position ?? 'middle',
        className: 'vl-toast',
      }),
    () => plainToast(message, duration || 2000),
  )
}

export function hideToast(): void {
  hidePlainToast()
  withControls((c) => c.closeToast())
}

/** The touch-blocking loading mask ("提交中", "加载中" …). */
export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingOpen = true
  withControls((c) => c.showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? true, duration: 0, className: 'vl-loading' }))
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  withControls((c) => c.closeToast())
}

export function isLoadingShown(): boolean {
  return loadingOpen
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

// Vant draws one dialog at a time: a second one takes the place of the first, whose buttons
// then can never be pressed. The dialog last shown, to be answered as cancelled when another
// takes its place while it is still on screen.
let replaceShown: (() => void) | null = null
const dialogOnScreen = () => [...document.querySelectorAll<HTMLElement>('.vl-modal')].some((d) => d.style.display !== 'none')

/**
 * A dialog; resolves with which button was pressed (never rejects). The back key cancels it,
 * and so does another dialog shown in its place.
 */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel ?? true
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    const replaced = () => answer(CANCELLED)
    const answer = (r: ModalResult) => {
      if (settled) return
      settled = true
      if (replaceShown === replaced) replaceShown = null
      closed()
      resolve(r)
    }
    const closed = openOverlay(() => {
      withControls((c) => c.closeDialog())
      answer(CANCELLED)
    })
    withControls(
      (c) => {
        // closed by the back key before the controls came
        if (settled) return
        if (dialogOnScreen()) replaceShown?.()
        replaceShown = replaced
        c.showDialog({
          title: opts.title ?? '',
          message: String(opts.content ?? ''),
          showCancelButton: showCancel,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonColor: '#e93323',
          className: 'vl-modal',
          // the back key closes it (the browser's history back is the back key too)
          closeOnPopstate: false,
        }).then(
          () => answer(CONFIRMED),
          () => answer(CANCELLED),
        )
      },
      () => {
        // what it says is still said; with no button to press, it counts as cancelled
        plainToast(String(opts.content || opts.title || ''))
        answer(CANCELLED)
      },
    )
  })
}

/** The app's usual refusal dialog: title "提示", a confirm button only. */
export function alertTip(content: string): Promise<ModalResult> {
  return showModal({ title: '提示', content, showCancel: false })
}

/** An action sheet (with an optional title line); resolves with the tapped index, or rejects when cancelled. */
export function showActionSheet(opts: { itemList: string[]; cancelText?: string; title?: string }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    let settled = false
    let hide: (() => void) | null = null
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      closed()
      hide?.()
      if (index === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    const closed = openOverlay(() => finish(null))
    withControls(
      (c) => {
        // closed by the back key before the controls came
        if (settled) return
        hide = c.mountActionSheet({ ...opts, onSelect: (index) => finish(index), onCancel: () => finish(null) })
      },
      () => {
        plainToast('网络异常')
        finish(null)
      },
    )
  })
}
