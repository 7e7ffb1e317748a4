import { openOverlay } from './overlays'

// The full-screen picture preview, on Vant's image preview, fetched on the first preview.
const vantPreview = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([m]) => m.showImagePreview)

export interface PreviewOptions {
  urls: readonly unknown[]
  /** Index of the picture to start at, or its address. */
  current?: number | string
}

/** Shows the pictures full screen; addresses that are not texts are left out. */
export function previewImage(opts: PreviewOptions): void {
  const urls = opts.urls.filter((u): u is string => typeof u === 'string' && u !== '')
  if (!urls.length) return
  let start = typeof opts.current === 'string' ? urls.indexOf(opts.current) : Math.floor(Number(opts.current ?? 0))
  if (!Number.isFinite(start) || start < 0 || start >= urls.length) start = 0
  vantPreview().then(
    (show) => {
      let closed = () => undefined as void
      // closed by the back key (ours, not the browser's history, which is the back key too)
      const preview = show({ images: urls, startPosition: start, closeable: true, teleport: 'body', closeOnPopstate: false, onClose: () => closed() })
      if (preview) closed = openOverlay(() => preview.close())
    },
    (e: unknown) => console.warn('picture preview unavailable', e),
  )
}
