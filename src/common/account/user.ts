import { getStorageSync, setStorageSync } from '@/shell/storage'
import { open } from '@/shell/nav'
import { textOf } from '../text'

// The sign-in records every screen reads: the user record `userpass`, the VIP flag
// `sf_vip` and the WeChat open id `openid`, their one owner; and the shared operations on
// them. What only the account screens do with them is in ./signin.

const USER_KEY = 'userpass'
const VIP_KEY = 'sf_vip'
const OPENID_KEY = 'openid'

export interface UserRecord {
  user_id?: string | number | null
  user_name?: string
  phone?: string
  header_image?: string
  [k: string]: unknown
}

/** A real value: not absent, null, the empty text, "null" or "undefined". */
export function isRealValue(v: unknown): boolean {
  return !(v === undefined || v === null || v === '' || v === 'null' || v === 'undefined')
}

/** The stored user record, or an empty record when nobody is signed in. */
export function getUser(): UserRecord {
  const u = getStorageSync(USER_KEY)
  return u && typeof u === 'object' && !Array.isArray(u) ? (u as UserRecord) : {}
}

/** The signed-in user's id, or the empty text. */
export function currentUserId(): string {
  return textOf(getUser().user_id)
}

export function isSignedIn(): boolean {
  return currentUserId() !== ''
}

/**
 * The login gate: true when a user is signed in; otherwise opens the login screen on top
 * and answers false, and the caller abandons its action.
 */
export function loginGate(): boolean {
  if (isSignedIn()) return true
  void open('/pages/login/login')
  return false
}

type UserChange = (userId: string) => void
const userChanges: UserChange[] = []

/** Calls `fn` with the new user id (or "") each time another user signs in or the user signs out. */
export function onUserChange(fn: UserChange): () => void {
  userChanges.push(fn)
  return () => {
    const i = userChanges.indexOf(fn)
    if (i >= 0) userChanges.splice(i, 1)
  }
}

function reportChangeFrom(before: string): void {
  const now = currentUserId()
  if (now === before) return
  for (const fn of [...userChanges]) fn(now)
}

/** Stores a sign-in: the user record and its VIP flag (none clears it). */
export function storeSignedInUser(record: UserRecord, vip: unknown): void {
  const before = currentUserId()
  setStorageSync(USER_KEY, record)
  setStorageSync(VIP_KEY, vip === undefined || vip === null ? '' : vip)
  reportChangeFrom(before)
}

/** Whether the stored VIP flag marks a member ("01"): the checkouts price by it. */
export function isVipFlag(): boolean {
  return textOf(getStorageSync(VIP_KEY)) === '01'
}

/** Keeps the VIP flag as the service last gave it, so that every screen pricing by it sees the current one. */
export function storeVipFlag(vip: unknown): void {
  setStorageSync(VIP_KEY, vip === undefined || vip === null ? '' : vip)
}

/** The WeChat open id payments send; the empty text when none is stored. */
export function storedOpenId(): string {
  return textOf(getStorageSync(OPENID_KEY))
}

/** Keeps a WeChat open id, when it is a real value. */
export function storeOpenId(openid: unknown): void {
  if (isRealValue(openid)) setStorageSync(OPENID_KEY, String(openid))
}

/** The logout reset: clears `userpass`, `sf_vip` and `openid`, in this order. */
export function logoutReset(): void {
  const before = currentUserId()
  setStorageSync(USER_KEY, '')
  setStorageSync(VIP_KEY, '')
  setStorageSync(OPENID_KEY, '')
  reportChangeFrom(before)
}
