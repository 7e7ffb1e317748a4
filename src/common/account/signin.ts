import { getStorageSync, setStorageSync } from '@/shell/storage'
import { back, switchTab } from '@/shell/nav'
import type { HttpResponse } from '@/shell/http'
import { alertTip, showToast } from '@/shell/feedback'
import { $H, reportedOnly } from '../net/request'
import { $C } from '../config'
import { isRecord, textOf } from '../text'
import { isRealValue } from './user'

// What the account screens share: reading an answer, storing a sign-in, the send-code
// request, the submit-once guard, the open-id exchange and leaving the screen.

/** An answer envelope read defensively: any body, even text or nothing, gives texts to show. */
export interface Answer {
  code: string
  msg: string
  data: any
  [k: string]: unknown
}

const NO_MESSAGE = '服务异常,请稍后重试'

export function readAnswer(res: HttpResponse<unknown> | { data: unknown }): Answer {
  const body = isRecord(res.data) ? res.data : {}
  const msg = body.msg === undefined || body.msg === null || body.msg === '' ? NO_MESSAGE : String(body.msg)
  return { ...body, code: textOf(body.code), msg, data: body.data }
}


// sf_vip and openid come beside the record in the answer; an older answer carries them
// only inside it
function answerField(answer: Answer, key: string): unknown {
  return answer[key] !== undefined ? answer[key] : isRecord(answer.data) ? answer.data[key] : undefined
}

/**
 * Stores the sign-in of a "000000" answer: the record under `userpass`, its `sf_vip`, and,
 * for the login screen only, its `openid` when that is a real value.
 */
export function storeSignIn(answer: Answer, opts: { openid: boolean }): void {
  if (isRecord(answer.data)) setStorageSync('userpass', answer.data)
  else console.warn('sign-in answer without a user record')
  const vip = answerField(answer, 'sf_vip')
  setStorageSync('sf_vip', vip === undefined || vip === null ? '' : vip)
  if (opts.openid) {
    const openid = answerField(answer, 'openid')
    if (isRealValue(openid)) setStorageSync('openid', String(openid))
  }
}

/** The login name that an "ER0001" answer names (`data.data.login_name`), or the empty text. */
export function namedLoginName(answer: Answer): string {
  const name = isRecord(answer.data) && isRecord(answer.data.data) ? answer.data.data.login_name : undefined
  return isRealValue(name) ? String(name) : ''
}

/**
 * After "ER0001" (the phone belongs to an account): signs in to the named account with the
 * default password, the same phone and SMS code vouching for it. Answers the sign-in answer.
 */
export async function signInNamedAccount(answer: Answer, phone: string, yzm: string): Promise<Answer> {
  return readAnswer(
    await $H.post('login_dl', { login_name: namedLoginName(answer), password: $C.default_password, phone, yzm, dlfs: '00' }),
  )
}

/**
 * The account screens' send-code request (`fs_dx`, `dxlx` naming the purpose); a refusal
 * shows the service's message. Answers the service's answer, or null when the request
 * failed (reported). Each screen decides from it whether the countdown runs.
 */
export async function sendSmsCode(data: { phone: string; dxlx: string; login_name?: string }): Promise<Answer | null> {
  let answer: Answer
  try {
    answer = readAnswer(await $H.post('fs_dx', data))
  } catch (e) {
    reportedOnly(e)
    return null
  }
  if (answer.code !== '000000') void alertTip(answer.msg)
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
    code = (await wechatLogin()).code
  } catch (e) {
    if (!(e instanceof WechatAuthError)) throw e
    console.log('WeChat login ended:', e.reason)
    return
  }
  if (!isRealValue(code)) return
  let answer: Answer
  try {
    answer = readAnswer(await $H.get('check_user_wechatid', { code }))
  } catch (e) {
    reportedOnly(e)
    return
  }
  if (answer.code !== '000000') {
    console.warn('open id exchange refused')
    return
  }
  const openid = isRecord(answer.data) ? answer.data.openid : undefined
  if (isRealValue(openid)) setStorageSync('openid', String(openid))
}

/** The referrer id stored at launch, sent with sign-ups and logins; the empty text when none. */
export function storedReferrer(): string {
  const v = getStorageSync('fx_zc_user_id')
  return isRealValue(v) ? String(v) : ''
}

/** The account screens' phone check: exactly 11 characters, whatever they are. */
export function isPhoneLength(phone: unknown): boolean {
  return typeof phone === 'string' && [...phone].length === 11
}

/** Leaves an account screen for the one below; with none below, for the home tab. */
export async function leaveAccountScreen(): Promise<void> {
  if (!(await back(1))) await switchTab('/pages/index/index')
}


export { reportedOnly } from '../net/request'
