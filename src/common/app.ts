import { reactive } from 'vue'
import { loadSigner, signer } from './net/signer'
import { $C } from './config'

// The application object's fields that other modules read: the per-launch tokens that
// every signed request and payment order carries, and `isIos1`.

export interface AppObject {
  sjc: string
  kt_my: string
  isIos1: boolean
}

export const appObject: AppObject = reactive({ sjc: '', kt_my: '', isIos1: false })

/** The launch time whose tokens are still to be computed (the signing code was not there yet). */
let pendingLaunch: number | null = null

function fillTokens(): void {
  const s = signer()
  if (pendingLaunch === null || !s) return
  const t = s.launchTokens(pendingLaunch, $C.token_salt)
  pendingLaunch = null
  appObject.sjc = t.sjc
  appObject.kt_my = t.kt_my
}

export function getApp(): AppObject {
  fillTokens()
  return appObject
}

/** Computes the per-launch tokens from the launch time (once the signing code is there); done once per process. */
export function initLaunchTokens(nowMs: number = Date.now()): void {
  pendingLaunch = nowMs
  appObject.isIos1 = false
  fillTokens()
  if (pendingLaunch !== null) loadSigner().then(fillTokens, () => undefined)
}
