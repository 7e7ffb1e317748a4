import { loadFontFace } from '@/shell/fonts'
import { $C } from '@/common/config'

// The icon font of the messages tab (its "icon-font mixin"): the face `iconfont`, from the
// address the settings give, registered once when the first screen that needs it loads. With
// no address nothing is registered; a font that fails to load is only logged.

let asked: Promise<void> | null = null

export function registerIconFont(url = $C.icon_font_url): Promise<void> {
  if (!url) return Promise.resolve()
  asked ??= loadFontFace('iconfont', url).catch((e: unknown) => {
    console.warn('icon font not loaded', e instanceof Error ? e.message : e)
    asked = null
  })
  return asked
}
