// Typed synchronous key-value storage. Values keep their type (boolean, number, text,
// record, array) by being stored as JSON; a missing key reads as the empty text and
// storing the empty text clears the key.

export type StoredValue = string | number | boolean | null | StoredValue[] | { [k: string]: unknown }

const PREFIX = 'vl:'

export class StorageReadError extends Error {
  constructor(key: string, cause: unknown) {
    super(`storage read failed for ${key}`)
    this.name = 'StorageReadError'
    this.cause = cause
  }
}

function backend(): Storage {
  return globalThis.localStorage
}

/** Reads a key, throwing StorageReadError when the stored value cannot be read back. */
export function readStorage(key: string): any {
  let raw: string | null
  try {
    raw = backend().getItem(PREFIX + key)
  } catch (e) {
    throw new StorageReadError(key, e)
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch (e) {
    throw new StorageReadError(key, e)
  }
}

/** Reads a key; a missing or unreadable value reads as the empty text. */
export function getStorageSync(key: string): any {
  try {
    return readStorage(key)
  } catch (e) {
    console.warn((e as Error).message)
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  if (value === '' || value === undefined) {
    backend().removeItem(PREFIX + key)
    return
  }
  backend().setItem(PREFIX + key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  backend().removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  const s = backend()
  const keys: string[] = []
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k && k.startsWith(PREFIX)) keys.push(k)
  }
  keys.forEach((k) => s.removeItem(k))
}
