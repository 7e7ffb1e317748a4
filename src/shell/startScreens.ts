// The files of the screens every start fetches but does not draw first (the tabs other than
// the home), as the build names them in the page: "route=file,file;route=file" in a meta tag.
// They are fetched into the browser's cache alone, neither run nor compiled until their
// screen opens, which then opens at once, offline too. The build configuration reads the name.

export const START_SCREENS_META = 'vl-start-screens'

/** Each screen's files as the page names them (none where it names none: a page not built). */
export function startScreenFiles(doc: Document | undefined = globalThis.document): Map<string, string[]> {
  const content = doc?.querySelector(`meta[name="${START_SCREENS_META}"]`)?.getAttribute('content') ?? ''
  const out = new Map<string, string[]>()
  for (const part of content.split(';')) {
    const at = part.indexOf('=')
    if (at <= 0) continue
    out.set(part.slice(0, at), part.slice(at + 1).split(',').filter(Boolean))
  }
  return out
}

/** Fetches `file` (a path from the page's root) into the cache; resolves once it is in, rejects if it cannot be fetched. */
export function prefetchFile(file: string, doc: Document = document): Promise<void> {
  return new Promise((done, fail) => {
    const link = doc.createElement('link')
    link.rel = 'prefetch'
    // as the module loader will ask for it, so that it is the same entry of the cache
    if (file.endsWith('.js')) link.crossOrigin = ''
    link.href = '/' + file
    link.onload = () => done()
    link.onerror = () => fail(new Error(`${file} could not be fetched`))
    doc.head.appendChild(link)
  })
}
