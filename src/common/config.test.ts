/*
 * Imports the configuration module afresh in each case, because it builds its frozen object once,
 * on first import, and a cached copy would carry one case's user id into the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/shell/storage'

describe('configuration', () => {
  it('keeps the user id it had at start when a user signs in later', async () => {
    vi.resetModules()
    setStorageSync('userpass', { user_id: '10001' })
    const { $C } = await import('./config')
    expect($C.user_id).toBe('10001')
    setStorageSync('userpass', { user_id: '10002' })
    // The id was copied as text when the object was built, so the later sign-in cannot reach it.
    expect($C.user_id).toBe('10001')
    expect(Object.isFrozen($C)).toBe(true)
  })

  it('has an empty user id when nobody was signed in at start', async () => {
    vi.resetModules()
    const { $C } = await import('./config')
    expect($C.user_id).toBe('')
  })

  it('reads the settings in their documented forms', async () => {
    vi.resetModules()
    const { $C } = await import('./config')
    // Only form and length are compared, so the values may differ between builds.
    expect($C.webUrl).toMatch(/\/vlx\/service\/$/)
    expect($C.url_server).toMatch(/\/vlx\/service\/$/)
    expect($C.sign_key).toHaveLength(27)
    expect($C.token_salt).toMatch(/^[a-z]{10}$/)
    expect($C.mq_appkey).toMatch(/^[A-Z]{2}-[0-9a-f]{32}$/)
    expect($C.gd_key).toMatch(/^[0-9a-f]{32}$/)
    expect($C.link_prefix).toHaveLength(14)
    expect($C.default_password).toMatch(/^\d{6}$/)
  })
})
