/** A field as text: "" for anything missing (undefined or null), else its text. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}
