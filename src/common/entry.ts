import { back, isOnTop, open, showBeneath, switchTab, topPage, whenOnTop, type OpenOptions } from '@/shell/nav'
import { askedPrefetchSettled, openingAsked, takeAskedAddress } from '@/shell/lifecycle'
import { parseAddress } from '@/shell/query'
import { isTabRoute } from '@/shell/pages'
import { getStorageSync, readStorage, setStorageSync } from '@/shell/storage'
import { isAppRoute } from './links/appRoute'

// Where the app is entered and where a screen with nothing below it goes: the home tab.

export const HOME = '/pages/index/index'

// the entry screen and the guide run at every start; an address naming them asks for nothing more
const START_SCREENS = new Set(['pages/index/startup', 'pages/index/guide'])

const CONSENT_KEY = 'consentAgreed'
const FIRST_RUN_KEY = 'launchFlag'

/** The first-run flag as stored ("" when none); throws StorageReadError when it cannot be read back. */
export function readFirstRunFlag(): unknown {
  return readStorage(FIRST_RUN_KEY)
}

/** The guide has been shown (or finished): later starts go straight on, once consent is recorded. */
export function recordFirstRun(): void {
  setStorageSync(FIRST_RUN_KEY, true)
}

/** The user declined the app: the next start shows the guide again. */
export function forgetFirstRun(): void {
  setStorageSync(FIRST_RUN_KEY, '')
}

/**
 * Whether the user agreed to the user agreement and the privacy policy. The first-run flag is
 * stored before the user answers, so it cannot tell: a user who left on the consent popup
 * has not agreed, and is asked at the next start.
 */
export function consentRecorded(): boolean {
  return getStorageSync(CONSENT_KEY) === true
}

export function recordConsent(): void {
  setStorageSync(CONSENT_KEY, true)
}

/**
 * Opens an address from outside the app the way a shared link does: a tab screen is
 * switched to, any other screen opens on top; an address that is not one of the app's
 * screens opens nothing (logged).
 */
export function openLinkedAddress(address: string, opts: OpenOptions = {}): Promise<boolean> {
  if (!isAppRoute(address)) {
    console.warn(`not a screen of the app: ${JSON.stringify(address)}`)
    return Promise.resolve(false)
  }
  const { route, query } = parseAddress(address)
  return isTabRoute(route) ? switchTab('/' + route) : open({ route, query }, opts)
}

/**
 * The end of the start (the entry screen, or the guide on a first start): the home tab,
 * then the screen the page was opened at, above it.
 */
export async function enterApp(): Promise<void> {
  // taken before the home is switched to, so that the start knows its first screen at once
  const asked = takeAskedAddress()
  if (!asked || START_SCREENS.has(parseAddress(asked).route)) {
    await switchTab(HOME)
    return
  }
  // the home is built beneath the asked screen without being drawn first: that screen is the
  // first the user sees, at once, and a back from it lands on the home. What that screen
  // shows is asked for before the home's building takes the phone for a while.
  const home = askedPrefetchSettled(asked).then(() => switchTab(HOME, { beneath: true }))
  const opening = home.then(() => openLinkedAddress(asked, { animation: 'none' }))
  openingAsked(asked, opening)
  await opening.finally(showBeneath)
}

/** Leaves a screen for the one below; with none below (it was opened on its own), for the home tab. */
export async function leaveScreen(): Promise<void> {
  if (!(await back(1))) await switchTab(HOME)
}

/**
 * The screen on top as it sends something whose answer it says in a dialog and may leave on.
 * `open()` resolves true once that screen is on top (at once, or when what covers it is gone),
 * false when it was closed before the answer came: then nothing is said, since the dialog
 * would stand over another screen. `leave()` leaves it only while it is still the one on top,
 * so that it never pops a screen the user did not leave.
 */
export function askingScreen(): { open(): Promise<boolean>; leave(): Promise<void> } {
  const screen = topPage()
  return {
    open: () => (screen ? whenOnTop(screen) : Promise.resolve(true)),
    async leave() {
      if (!screen || isOnTop(screen)) await leaveScreen()
    },
  }
}
