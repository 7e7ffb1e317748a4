import type { Service } from '../../server/service'
import { startService } from './service'

// Screens against a real local service in happy-dom: the service starts first, the app's
// settings point at it, and only then are the app's modules loaded (its settings are read
// once, when first imported). Import app modules dynamically after startApp().

export interface Harness {
  service: Service
  /** The page stack, mounted in the document. */
  unmount: () => void
}

export async function startApp(): Promise<Harness> {
  const service = await startService()
  const { mountShell } = await import('./shell')
  const { configureWechatAuth } = await import('@/test/shellModules')
  const { initLaunchTokens } = await import('@/common/app')
  const { $C } = await import('@/common/config')
  configureWechatAuth({ standInBase: $C.wx_userinfo_url })
  initLaunchTokens()
  const shell = mountShell()
  return { service, unmount: () => shell.unmount() }
}

/** The text of the "提示" dialog on screen, or '' when none shows. */
export function dialogText(): string {
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
  return dialogs.at(-1)?.querySelector('.van-dialog__message')?.textContent?.trim() ?? ''
}

/** The text of the toast on screen, or '' when none shows. */
export function toastText(): string {
  const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
  return toasts.at(-1)?.querySelector('.van-toast__text')?.textContent?.trim() ?? ''
}
