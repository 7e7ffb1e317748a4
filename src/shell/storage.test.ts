/*
 * Round trips through `localStorage`: types survive, the empty text stands for no value, and
 * unparsable content is told apart only by readStorage.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, readStorage, setStorageSync, removeStorageSync, StorageReadError } from './storage'

describe('storage', () => {
  it.each([
    ['boolean true', true],
    ['boolean false', false],
    ['number', 42],
    ['zero', 0],
    ['text', '乡镇'],
    ['text that looks like a number', '1'],
    ['text "true"', 'true'],
    ['record', { user_id: '10001', nested: { a: [1, 2] } }],
    ['array', ['a', 'b']],
  ])('keeps a %s as it was', (_n, value) => {
    // Stored as JSON, the text `1` keeps its quotes, so it reads back as text, not a number.
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
    expect(typeof getStorageSync('k')).toBe(typeof value)
  })

  it('reads a missing key as the empty text', () => {
    expect(getStorageSync('never-written')).toBe('')
  })

  it('clears a key when the empty text is stored', () => {
    setStorageSync('k', { a: 1 })
    setStorageSync('k', '')
    expect(getStorageSync('k')).toBe('')
    // Counts every key, so one left by another test fails this.
    expect(localStorage.length).toBe(0)
  })

  it('removes a key', () => {
    setStorageSync('k', 'v')
    removeStorageSync('k')
    expect(getStorageSync('k')).toBe('')
  })

  it('reads an unreadable value as empty, and readStorage reports it', () => {
    // Written directly because setStorageSync would encode it as valid JSON; the prefix must match
    // the module's.
    localStorage.setItem('vl:broken', '{not json')
    expect(getStorageSync('broken')).toBe('')
    expect(() => readStorage('broken')).toThrow(StorageReadError)
  })
})
