import { isNative } from './device'
import { getStorageSync, setStorageSync } from './storage'
import { installedVersion } from './runtime'
import { retryingOnce } from './retry'

// Resource packages: the version of the resources the app runs, and the installation of a
// verified package. Fetched only when the service offers a package.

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

const nativeUpdater = retryingOnce(() =>
  import('@capacitor/core').then(({ Capacitor, registerPlugin }) =>
    Capacitor.isPluginAvailable(UPDATER_PLUGIN) ? registerPlugin<ResourceUpdaterPlugin>(UPDATER_PLUGIN) : null,
  ),
)
function resourceUpdater(): Promise<ResourceUpdaterPlugin | null> {
  if (!isNative()) return Promise.resolve(null)
  return nativeUpdater().catch((e: unknown) => {
    // asked again next time
    console.warn('resource updater unavailable', e)
    return null
  })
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

