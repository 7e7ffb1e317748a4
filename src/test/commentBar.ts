// Writing in a detail's comment bar and sending it, as a user does: the text typed into the
// box, then the keyboard's send key (the bar's form submits). Only the page is touched.

const part = (s: ParentNode, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)!

/** Types `text` into the bar's box, in place of what it held. */
export function typeComment(s: ParentNode, text: string): void {
  const box = part(s, 'comment-box') as HTMLInputElement
  box.value = text
  box.dispatchEvent(new Event('input'))
}

/** Sends what the box holds. */
export function sendComment(s: ParentNode): void {
  part(s, 'comment-bar').dispatchEvent(new Event('submit'))
}
