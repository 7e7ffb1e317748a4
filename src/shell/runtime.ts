import { reactive } from 'vue'
import { isNative } from './device'
import { getStorageSync, setStorageSync } from './storage'

// The app's runtime: launch link, splash screen, quitting, the installed versions, the
// installation of a resource package, and addresses opened outside the app. The phone's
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
// Versions and resource packages

/** What a phone build's resource updater offers, when the build carries one. */
export interface ResourceUpdaterPlugin {
  /** The version of the resources the app runs now. */
  getResourceVersion(): Promise<{ version: string }>
  /** Keeps a package (base64) to be used from the next start on. */
  install(opts: { version: string; data: string; force: boolean }): Promise<void>
}

const UPDATER_PLUGIN = 'ResourceUpdater'
/** Browser record of the last resource package accepted, so that it is not fetched again. */
const RESOURCE_RECORD = 'resource_version'

let updater: Promise<ResourceUpdaterPlugin | null> | undefined
function resourceUpdater(): Promise<ResourceUpdaterPlugin | null> {
  updater ??= isNative()
    ? import('@capacitor/core').then(
        ({ Capacitor, registerPlugin }) =>
          Capacitor.isPluginAvailable(UPDATER_PLUGIN) ? registerPlugin<ResourceUpdaterPlugin>(UPDATER_PLUGIN) : null,
        (e: unknown) => {
          // asked again next time
          updater = undefined
          console.warn('resource updater unavailable', e)
          return null
        },
      )
    : Promise.resolve(null)
  return updater
}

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

/** The version of the resources the app runs. */
export async function resourceVersion(buildVersion: string): Promise<string> {
  const plugin = await resourceUpdater()
  if (plugin) {
    try {
      return (await plugin.getResourceVersion()).version || buildVersion
    } catch (e) {
      console.warn('resource version unavailable', e)
    }
  }
  if (isNative()) return installedVersion(buildVersion)
  const recorded = getStorageSync(RESOURCE_RECORD)
  return typeof recorded === 'string' && recorded ? recorded : buildVersion
}

function base64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

/**
 * Hands a resource package, already verified by the caller, to the phone's updater for the
 * next start (never forced). A phone build without an updater installs nothing. A browser
 * takes the app's files from its site at every start, so there is nothing to install: the
 * package's version is only recorded. Resolves true when the package was taken.
 */
export async function installResourcePackage(pkg: { version: string; data: Uint8Array }): Promise<boolean> {
  const plugin = await resourceUpdater()
  if (plugin) {
    await plugin.install({ version: pkg.version, data: base64(pkg.data), force: false })
    return true
  }
  if (isNative()) {
    console.warn('this build has no resource updater; the package is not installed')
    return false
  }
  setStorageSync(RESOURCE_RECORD, pkg.version)
  return true
}

/** Opens an http(s) address outside the app: the system's browser tab, or a new browser window. */
export async function openOutside(url: string): Promise<void> {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    throw new Error('not an address: ' + url)
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new Error('not a web address: ' + url)
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url: address.href })
    return
  }
  globalThis.open?.(address.href, '_blank', 'noopener,noreferrer')
}
