import { onPageScroll, pageScrollTo } from '@/shell/hooks'

// What the choosers and steps before a publishing form share.

/** The screen does not scroll past its top: a position above it is put back to the top at once. */
export function holdTop(): void {
  onPageScroll(({ scrollTop }) => {
    if (scrollTop < 0) pageScrollTo({ scrollTop: 0 })
  })
}
