// Font faces the app registers at run time from an address.

/** Registers the face `family` from the font file at `url`; rejects when it cannot be loaded. */
export async function loadFontFace(family: string, url: string): Promise<void> {
  const fonts = (globalThis.document as (Document & { fonts?: FontFaceSet }) | undefined)?.fonts
  if (typeof FontFace === 'undefined' || !fonts) throw new Error('font faces are not supported here')
  const face = new FontFace(family, `url(${JSON.stringify(url)})`)
  await face.load()
  fonts.add(face)
}
