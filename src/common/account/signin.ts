import { alertTip, showToast } from '@/shell/feedback'
import { $H, reportedOnly } from '../net/request'
import { isSuccess, type Answer } from '../net/answer'
import { $C } from '../config'
import { isRecord, textOf } from '../text'
import { isRealValue, storeOpenId, storeSignedInUser } from './user'

// What the account screens share: reading an answer, storing a sign-in, the send-code
// request, the submit-once guard, the open-id exchange and leaving the screen.

const NO_MESSAGE = '服务异常,请稍后重试'

/**
 * What an account screen shows of an answer: its msg; without one, `done` for a success
 * and a general word for a refusal.
 */
export function accountMessage(answer: Answer, done = NO_MESSAGE): string {
  return answer.msg || (isSuccess(answer) ? done : NO_MESSAGE)
}

// sf_vip and openid come beside the record in the answer; an older answer carries them
// only inside it
function besideRecord(answer: Answer): { sf_vip: unknown; openid: unknown } {
  const { sf_vip = answer.record.sf_vip, openid = answer.record.openid } = answer.body
  return { sf_vip, openid }
}

/**
 * Stores the sign-in of a "000000" answer: the record under `userpass`, its `sf_vip`, and,
 * for the login screen only, its `openid` when that is a real value. An answer without a
 * user record signs nobody in: nothing is stored, the user is told, and false is answered
 * (the screen stays, with what was typed).
 */
export function storeSignIn(answer: Answer, opts: { openid: boolean }): boolean {
  if (!isRecord(answer.data)) {
    console.warn('sign-in answer without a user record')
    void alertTip(NO_MESSAGE)
    return false
  }
  const { sf_vip, openid } = besideRecord(answer)
  storeSignedInUser(answer.record, sf_vip)
  if (opts.openid) storeOpenId(openid)
  return true
}

/** The login name that an "ER0001" answer names (`data.data.login_name`), or the empty text. */
export function namedLoginName(answer: Answer): string {
  const name = isRecord(answer.record.data) ? answer.record.data.login_name : undefined
  return isRealValue(name) ? String(name) : ''
}

/**
 * After "ER0001" (the phone belongs to an account): signs in to the named account with the
 * default password, the same phone and SMS code vouching for it. Answers the sign-in answer.
 */
export async function signInNamedAccount(answer: Answer, phone: string, yzm: string): Promise<Answer> {
  return $H.post('login_dl', { login_name: namedLoginName(answer), password: $C.default_password, phone, yzm, dlfs: '00' })
}

let codeOnItsWay = false

/**
 * The account screens' send-code request (`fs_dx`, `dxlx` naming the purpose); a refusal
 * shows the service's message. Answers the service's answer, or null when the request
 * failed (reported) or another is still on its way. Each screen decides from it whether the
 * countdown runs.
 */
export async function sendSmsCode(data: { phone: string; dxlx: string; login_name?: string }): Promise<Answer | null> {
  // a second tap while a code is on its way would send another, and the first is then refused
  if (codeOnItsWay) return null
  codeOnItsWay = true
  let answer: Answer
  try {
    answer = await $H.post('fs_dx', data)
  } catch (e) {
    reportedOnly(e)
    return null
  } finally {
    codeOnItsWay = false
  }
  if (!isSuccess(answer)) void alertTip(accountMessage(answer))
  return answer
}

/**
 * An account screen's submit, one at a time: a tap while the last one is still on its way
 * does nothing (a second login would spend the same SMS code twice). Checks that need no
 * request belong outside, so that they still answer every tap.
 */
export function oneAtATime(run: () => Promise<void>): () => Promise<void> {
  let busy = false
  return async () => {
    if (busy) return
    busy = true
    try {
      await run()
    } finally {
      busy = false
    }
  }
}

/** The account screens' local input errors: a plain toast at the bottom. */
export function accountToast(title: string): void {
  showToast({ title, icon: 'none', position: 'bottom' })
}

/**
 * The open-id exchange: WeChat's login code, exchanged by the service for the user's open
 * id, which payments send. A failed or cancelled WeChat login leaves everything as it was.
 */
export async function login_wechat(): Promise<void> {
  // WeChat sign-in is fetched on its first use, not with the first screen
  const { wechatLogin, WechatAuthError } = await import('@/shell/wechat-auth')
  let code: string
  try {
    code = (await wechatLogin({ background: true })).code
  } catch (e) {
    if (!(e instanceof WechatAuthError)) throw e
    console.log('WeChat login ended:', e.reason)
    return
  }
  if (!isRealValue(code)) return
  let answer: Answer
  try {
    answer = await $H.get('check_user_wechatid', { code })
  } catch (e) {
    reportedOnly(e)
    return
  }
  if (!isSuccess(answer)) {
    console.warn('open id exchange refused')
    return
  }
  storeOpenId(answer.record.openid)
}

/** The account screens' phone check, which the address editor and its service share. */
export { isPhoneLength } from '@/contract/phone'

/** Leaves an account screen for the one below; with none below, for the home tab. */
export { leaveScreen as leaveAccountScreen } from '../entry'

export { reportedOnly } from '../net/request'
export { storedReferrer } from './referrer'
export type { Answer } from '../net/answer'
