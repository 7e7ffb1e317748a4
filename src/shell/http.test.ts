/*
 * Checks the headers and address `request` hands to `fetch`, which is replaced here by one that
 * records each call and answers with an empty JSON object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from './http'

// The headers a request leaves with.

function answering(): { url: string; init: RequestInit }[] {
  const calls: { url: string; init: RequestInit }[] = []
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    calls.push({ url: String(url), init: init ?? {} })
    return new Response('{}', { status: 200 })
  })
  return calls
}

describe('request headers', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['form-encoded', 'application/x-www-form-urlencoded'],
    ['plain text', 'text/plain'],
  ])('a GET keeps a %s content type it names: it costs another origin no preflight', async (_name, type) => {
    const calls = answering()
    await request({ url: 'http://wx.test/sns/userinfo', header: { 'content-type': type }, data: { access_token: 't', openid: 'o' } })
    // The type survives because it is one of the safelisted ones; a JSON type would be deleted
    // from a GET. The data moves into the query string.
    expect(calls[0].init.headers).toEqual({ 'content-type': type })
    expect(calls[0].url).toBe('http://wx.test/sns/userinfo?access_token=t&openid=o')
  })
})
