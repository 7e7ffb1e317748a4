import { h } from 'vue'
import { showToast as vantToast, closeToast, showLoadingToast, showDialog, closeDialog, ActionSheet } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import { openOverlay } from './overlays'
import { mountSheet } from './sheet'

// Toasts, "提示" dialogs, the loading mask and the action sheet, on Vant's controls.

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
  vantToast({
    message: String(o.title ?? ''),
    type,
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    position: o.position ?? 'middle',
    className: 'vl-toast',
  })
}

export function hideToast(): void {
  closeToast()
}

/** The touch-blocking loading mask ("提交中", "加载中" …). */
export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingOpen = true
  showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? true, duration: 0, className: 'vl-loading' })
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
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

/** A dialog; resolves with which button was pressed (never rejects). The back key cancels it. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel ?? true
  return new Promise<ModalResult>((resolve) => {
    const answer = (r: ModalResult) => {
      closed()
      resolve(r)
    }
    const closed = openOverlay(() => {
      closeDialog()
      answer(CANCELLED)
    })
    showDialog({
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
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      closed()
      hide()
      if (index === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    const closed = openOverlay(() => finish(null))
    const hide = mountSheet((show) =>
      h(ActionSheet, {
        show,
        actions: opts.itemList.map((name) => ({ name })),
        description: opts.title || undefined,
        cancelText: opts.cancelText ?? '取消',
        // the sheet is closed by finish(): Vant would report the close before the
        // selection, which then read as a cancel
        closeOnClickAction: false,
        teleport: 'body',
        closeOnPopstate: false,
        onSelect: (_a: unknown, index: number) => finish(index),
        onCancel: () => finish(null),
        // Vant closes the sheet before it reports the tapped entry (on the next tick), so
        // a close counts as a cancel only when no entry was reported by then
        'onUpdate:show': (v: boolean) => {
          if (!v) setTimeout(() => finish(null))
        },
      }),
    )
  })
}
