import { h } from 'vue'
import { showToast, closeToast, showLoadingToast, showDialog, closeDialog, ActionSheet } from 'vant'
import { mountSheet } from './sheet'

// Vant's controls behind ./feedback: a part of its own, which the first screen does not draw
// (their styles stay with ./feedback, in the app's first style sheet).

export { showToast, closeToast, showLoadingToast, showDialog, closeDialog }

export interface SheetOptions {
  itemList: string[]
  cancelText?: string
  title?: string
  onSelect(index: number): void
  onCancel(): void
}

/** Mounts an action sheet; the answer hides it. */
export function mountActionSheet(opts: SheetOptions): () => void {
  return mountSheet((show) =>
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
      onSelect: (_a: unknown, index: number) => opts.onSelect(index),
      onCancel: () => opts.onCancel(),
      // Vant closes the sheet before it reports the tapped entry (on the next tick), so
      // a close counts as a cancel only when no entry was reported by then
      'onUpdate:show': (v: boolean) => {
        if (!v) setTimeout(() => opts.onCancel())
      },
    }),
  )
}
