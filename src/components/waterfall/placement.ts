// Where the cards of a two-column waterfall go: each, in list order, into the column that is
// shorter at the time (the left one when both are as tall). Heights come from each picture's
// shape, known before the picture is drawn, so that a card never moves once placed.

/** Pictures taller or wider than this (height over width) are shown cut to it. */
export const ASPECT_MIN = 0.5
export const ASPECT_MAX = 2

export const clampAspect = (aspect: number): number => Math.min(ASPECT_MAX, Math.max(ASPECT_MIN, Number.isFinite(aspect) && aspect > 0 ? aspect : 1))

/** A card's height: its picture at the column's width in its (bounded) shape, the text under it, and the gap below. */
export function cardHeight(aspect: number, columnWidth: number, below: number): number {
  return columnWidth * clampAspect(aspect) + below
}

/** The column of each card, and the columns' heights after them. */
export function placeCards(heights: readonly [number, number], cards: readonly number[]): { columns: (0 | 1)[]; heights: [number, number] } {
  const h: [number, number] = [heights[0], heights[1]]
  const columns = cards.map((card) => {
    const c = h[1] < h[0] ? 1 : 0
    h[c] += card
    return c
  })
  return { columns, heights: h }
}
