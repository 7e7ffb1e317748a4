import { reactive } from 'vue'
import { isNative } from './device'

// The app's runtime: launch link, splash screen, quitting and the installed version
// (resource packages: ./resource-package; outside addresses: ./outside). The phone's
// plugins load when first used, and only on a phone.

export const quitState = reactive({ quit: false })

let launchLink = ''

/** Reads the link that opened the app (native), or `?launch=` of the page address (browser). */
export async function initLaunchLink(): Promise<void> {
  if (isNative()) {
    const { App } = await import('@capacitor/app')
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
  if (isNative()) {
    import('@capacitor/splash-screen')
      .then(({ SplashScreen }) => SplashScreen.hide())
      .catch((e: unknown) => console.warn('splash hide failed', e))
  }
  document.getElementById('vl-splash')?.remove()
}

/** Leaves the app. A browser cannot close itself, so it shows the plain quit screen. */
export function quit(): void {
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp())
    return
  }
  quitState.quit = true
}

// ---------------------------------------------------------------------------------------
// The installed version

/** The installed app's version name: the phone's own record, or the build's in a browser. */
export async function installedVersion(buildVersion: string): Promise<string> {
  if (!isNative()) return buildVersion
  try {
    const { App } = await import('@capacitor/app')
    return (await App.getInfo()).version || buildVersion
  } catch (e) {
    console.warn('app info unavailable', e)
    return buildVersion
  }
}

// ---------------------------------------------------------------------------------------
// The app's own page of the phone's settings (permissions such as location)

/** The plugin the phone build registers to open the app's settings page. */
export const APP_SETTINGS_PLUGIN = 'AppSettings'

interface AppSettingsPlugin {
  open(): Promise<void>
}

/**
 * Opens the phone's settings page of this app. A browser has none: it only says so in the
 * console, as does a phone build without the plugin.
 */
export async function openAppSettings(): Promise<void> {
  if (!isNative()) {
    console.log('app settings: the browser has no settings page of its own')
    return
  }
  const { Capacitor, registerPlugin } = await import('@capacitor/core')
  if (!Capacitor.isPluginAvailable(APP_SETTINGS_PLUGIN)) {
    console.warn('app settings: no settings plugin in this build')
    return
  }
  try {
    await registerPlugin<AppSettingsPlugin>(APP_SETTINGS_PLUGIN).open()
  } catch (e) {
    console.warn('app settings could not be opened', e)
  }
}
