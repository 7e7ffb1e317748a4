import { reactive } from 'vue'
import { launchTokens } from './sign'
import { $C } from './config'

// The application object's fields that other modules read: the per-launch tokens that
// every signed request and payment order carries, and `isIos1`.

export interface AppObject {
  sjc: string
  kt_my: string
  isIos1: boolean
}

export const appObject: AppObject = reactive({ sjc: '', kt_my: '', isIos1: false })

export function getApp(): AppObject {
  return appObject
}

/** Computes the per-launch tokens from the launch time; done once per process. */
export function initLaunchTokens(nowMs: number = Date.now()): void {
  const t = launchTokens(nowMs, $C.token_salt)
  appObject.sjc = t.sjc
  appObject.kt_my = t.kt_my
  appObject.isIos1 = false
}
