import { reactive } from 'vue'
import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { isNative } from './device'

// The app's runtime: launch link, splash screen, quitting.

export const quitState = reactive({ quit: false })

let launchLink = ''

/** Reads the link that opened the app (native), or `?launch=` of the page address (browser). */
export async function initLaunchLink(): Promise<void> {
  if (isNative()) {
    try {
      launchLink = (await App.getLaunchUrl())?.url ?? ''
    } catch (e) {
      console.warn('launch url unavailable', e)
    }
    void App.addListener('appUrlOpen', (e) => {
      launchLink = e.url
    })
    return
  }
  const params = new URLSearchParams(globalThis.location?.search ?? '')
  launchLink = params.get('launch') ?? ''
  if (launchLink) {
    // forget it in the address too, so that a reload does not open it again
    params.delete('launch')
    const search = params.toString()
    history.replaceState(history.state, '', location.pathname + (search ? '?' + search : '') + location.hash)
  }
}

export function getLaunchLink(): string {
  return launchLink
}

export function clearLaunchLink(): void {
  launchLink = ''
}

/** Browser stand-in for a link arriving while the app runs. */
export function setLaunchLink(link: string): void {
  launchLink = link
}

let splashClosed = false

/** Closes the splash screen; a second close does nothing. */
export function closeSplash(): void {
  if (splashClosed) return
  splashClosed = true
  if (isNative()) void SplashScreen.hide().catch((e: unknown) => console.warn('splash hide failed', e))
  document.getElementById('vl-splash')?.remove()
}

/** Leaves the app. A browser cannot close itself, so it shows the plain quit screen. */
export function quit(): void {
  if (isNative()) {
    void App.exitApp()
    return
  }
  quitState.quit = true
}
