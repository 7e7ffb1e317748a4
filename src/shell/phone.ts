// The phone dialler, through a tel: link: the phone's web view hands it to the dialler.
// Only the characters a phone number can hold reach the link, so a number from the
// service cannot smuggle anything else into it. In a browser a test can put an array
// on `window.__VL_PHONE__` to record the calls instead of following the link.

declare global {
  // eslint-disable-next-line no-var
  var __VL_PHONE__: string[] | undefined
}

/** Digits, "*" and "#", a leading "+", and "," / ";" (pause and wait before an extension). */
export function dialableNumber(raw: unknown): string {
  const s = raw === undefined || raw === null ? '' : String(raw).trim()
  const kept = s.replace(/[^0-9+*#,;]/g, '')
  return (kept.startsWith('+') ? '+' : '') + kept.replace(/\+/g, '')
}

export async function makePhoneCall(opts: { phoneNumber: unknown }): Promise<void> {
  const number = dialableNumber(opts.phoneNumber)
  if (!/[0-9]/.test(number)) throw new Error('makePhoneCall:fail invalid phone number')
  const recorder = (globalThis as { __VL_PHONE__?: string[] }).__VL_PHONE__
  if (Array.isArray(recorder)) {
    recorder.push(number)
    return
  }
  const link = document.createElement('a')
  link.href = 'tel:' + number
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}
