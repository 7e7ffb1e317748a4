import { Capacitor, registerPlugin } from '@capacitor/core'
import { isNative } from './device'
import { showActionSheet } from './feedback'

// WeChat's subscription-message permission: asked for some template ids, WeChat answers
// for each one "accept", "reject" or "ban". On a phone the WeChat SDK asks, through a
// native plugin that the phone build registers; in a browser a stand-in sheet asks the
// same question. Tests put their own answers in place.

export const SUBSCRIBE_PLUGIN = 'WechatSubscribe'

export type SubscribeAnswer = 'accept' | 'reject' | 'ban'

/** Each template id asked, with WeChat's answer for it (other fields as WeChat gives them). */
export type SubscribeResult = Record<string, unknown>

export interface Subscriber {
  request(tmplIds: readonly string[]): Promise<SubscribeResult>
}

export interface SubscribePlugin {
  requestSubscribeMessage(opts: { tmplIds: string[] }): Promise<SubscribeResult>
}

const nativeSubscriber: Subscriber = {
  async request(tmplIds) {
    if (!Capacitor.isPluginAvailable(SUBSCRIBE_PLUGIN)) throw new Error('subscription messages are not available in this build')
    return registerPlugin<SubscribePlugin>(SUBSCRIBE_PLUGIN).requestSubscribeMessage({ tmplIds: [...tmplIds] })
  },
}

export const STAND_IN_ANSWERS: readonly [string, SubscribeAnswer][] = [
  ['允许', 'accept'],
  ['拒绝', 'reject'],
  ['拒绝,不再询问', 'ban'],
]

const standInSubscriber: Subscriber = {
  async request(tmplIds) {
    let tapIndex: number
    try {
      tapIndex = (await showActionSheet({ title: '模拟订阅消息', itemList: STAND_IN_ANSWERS.map(([label]) => label), cancelText: '取消' })).tapIndex
    } catch {
      throw new Error('requestSubscribeMessage:fail cancel')
    }
    const answer = STAND_IN_ANSWERS[tapIndex][1]
    return Object.fromEntries([['errMsg', 'requestSubscribeMessage:ok'], ...tmplIds.map((id) => [id, answer])])
  },
}

let override: Subscriber | null = null

/** Tests put their own WeChat in place; null restores the device's. */
export function setSubscriber(s: Subscriber | null): void {
  override = s
}

/** Asks the permission for the templates; rejects when WeChat could not ask. */
export function requestSubscribeMessage(tmplIds: readonly string[]): Promise<SubscribeResult> {
  return (override ?? (isNative() ? nativeSubscriber : standInSubscriber)).request(tmplIds)
}
