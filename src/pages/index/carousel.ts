import { shallowRef } from 'vue'

// The home's two carousels (the banners, the grid's pages) take the place of the first
// frame's plain copies only once the rows are drawn, so their code is no part of the first
// file: it is asked for as the home is built, beside the first screen, and a carousel whose
// stage has come waits for it with its copy on screen.

type Parts = typeof import('./carouselParts')

const parts = shallowRef<Parts | null>(null)
let asked: Promise<void> | null = null

export function useCarousel() {
  asked ??= import('./carouselParts').then(
    (m) => void (parts.value = m),
    (e: unknown) => {
      // the copies stay; the next home that opens asks again
      asked = null
      console.warn('the carousels could not be loaded', e)
    },
  )
  return parts
}
