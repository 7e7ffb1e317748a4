// The one rule for a phone number a user writes down for others to call: the forms check it
// before they pay, and the service refuses any other. Digits with the separators people
// write ("0371-6288 5566", "(0371)62885566"), a leading "+", and "*", "#", "," for an
// extension; at least three digits (the shortest numbers, such as 110, have three).

const WRITTEN = /^\+?[0-9 ()\-*#,]+$/
const MIN_DIGITS = 3

export function isDialable(number: unknown): boolean {
  if (typeof number !== 'string') return false
  const s = number.trim()
  return WRITTEN.test(s) && (s.match(/[0-9]/g)?.length ?? 0) >= MIN_DIGITS
}

/** The phone check of the forms that take a recipient's number: exactly 11 characters, whatever they are. */
export function isPhoneLength(phone: unknown): boolean {
  return typeof phone === 'string' && [...phone].length === 11
}
