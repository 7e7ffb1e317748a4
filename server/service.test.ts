/*
 * Sends real HTTP requests to a running service and checks the framework's refusals, the body
 * limit, CORS preflights, compression and shutdown. One service is shared by the cases and closed
 * at the end; the shutdown case starts its own, because it has to close it. Plain fetch is used
 * where a malformed body or the response's status and headers matter, signedCall where only the
 * signed answer does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createService, JSON_BODY_LIMIT, PREFLIGHT_MAX_AGE_S, type Service } from './service'
import { signedCall, unixSeconds } from './testing'
import { signatureOf } from './sign'
import { TOWN_A } from './endpoints/seed'
import { answerEncoding, COMPRESS_FROM_BYTES } from './compression'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { connect } from 'node:net'
import { once } from 'node:events'

// What both bases do with a request before any endpoint sees it.

let service: Service

beforeAll(async () => {
  service = await createService({ testHooks: true })
})
afterAll(() => service.close())

/**
 * The body goes out exactly as given, so a case can send broken or empty JSON.
 */
const post = (base: string, path: string, body: string, type = 'application/json') =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': type }, body })

describe('the framework\'s own refusals', () => {
  const big = JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) })
  // The table is built while the tests are collected, before beforeAll has set service, so each
  // request is wrapped in a function that runs later. A method without a route ends in the
  // not-found handler, hence 404 and not 405.
  it.each([
    ['a body that is no JSON', () => post(service.url, '/vlx/service/ping', '{"a":'), 400, 'ER0400'],
    ['an empty JSON body', () => post(service.url, '/vlx/service/ping', ''), 400, 'ER0400'],
    ['a content type it cannot read', () => post(service.url, '/vlx/service/ping', 'a=1', 'application/x-www-form-urlencoded'), 415, 'ER0415'],
    ['a body of 2 MB', () => post(service.url, '/vlx/service/ping', big), 413, 'ER0413'],
    ['a body of 2 MB on the payment base', () => post(service.payUrl, '/vlx/service/ping', big), 413, 'ER0413'],
    ['a method no route takes', () => fetch(service.url + '/vlx/service/ping', { method: 'PUT' }), 404, 'ER0404'],
    ['an address nothing serves', () => fetch(service.url + '/nothing/here'), 404, 'ER0404'],
    ['a missing file of the object storage', () => fetch(service.url + '/oss/image/none.png'), 404, 'ER0404'],
  ])('answers %s with the envelope and the framework\'s status', async (_name, send, status, code) => {
    const res = await send()
    expect(res.status).toBe(status)
    const body = await res.json()
    // Any text with a Chinese character passes, so the wording may change, but the framework's own
    // English message would fail.
    expect(body).toEqual({ code, msg: expect.stringMatching(/[\u4e00-\u9fff]/), data: {} })
  })
})

describe('request bodies', () => {
  it.each(['service', 'pay'] as const)('the %s base reads a JSON body of up to 1 MB and refuses a larger one', async (which) => {
    const base = which === 'pay' ? service.payUrl : service.url
    // The 100 spared characters leave room for the JSON around the padding: {"pad":""} adds 10
    // bytes, so the body is 90 bytes under the limit.
    const fits = JSON.stringify({ pad: 'x'.repeat(JSON_BODY_LIMIT - 100) })
    expect((await post(base, '/vlx/service/ping', fits)).status).toBe(200)
    const large = JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) })
    expect((await post(base, '/vlx/service/ping', large)).status).toBe(413)
  })

  it('answers ping without what it was sent', async () => {
    const answer = await signedCall(service, 'ping', { note: 'x'.repeat(1000) })
    // toEqual is exact, so an echoed note would fail here.
    expect(answer).toEqual({ code: '000000', msg: '成功', data: { pong: true, signed: true } })
  })
})

describe('calls from another origin', () => {
  it.each(['service', 'pay'] as const)('the %s base lets the browser keep its preflight answer for two hours', async (which) => {
    const base = which === 'pay' ? service.payUrl : service.url
    const res = await fetch(base + '/vlx/service/ping', {
      method: 'OPTIONS',
      headers: { origin: 'http://app.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(res.status).toBe(204)
    // The header repeats the caller's origin rather than a wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.example')
    expect(res.headers.get('access-control-max-age')).toBe(String(PREFLIGHT_MAX_AGE_S))
  })
})

describe('compressed answers', () => {
  // a page of the general list: several kB of JSON in the seed town
  const feedPage = (accept: string) => {
    const data: Record<string, unknown> = { kt_my: 'k', sjc: 's', time_str: unixSeconds(), page: 1, limit: '10', fl_id: '0', ssxz: TOWN_A }
    // The digest is taken while data has no sign yet, just as signatureMatches removes sign before
    // it computes its own.
    data.sign = signatureOf(data, service.settings.signKey)
    return fetch(service.url + '/vlx/service/index_list_all', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': accept },
      body: JSON.stringify(data),
    })
  }

  it('sends a JSON answer as the caller accepts it, the same record whichever way, and says it varies so', async () => {
    const plain = await feedPage('identity')
    expect(plain.headers.get('content-encoding')).toBeNull()
    const record = await plain.json()
    expect(record.code).toBe('000000')
    // Without this check a feed grown too short would never reach the compression. A string's
    // length is at most its size in UTF-8 bytes, so passing here means the bytes exceed the
    // threshold too.
    expect(JSON.stringify(record).length).toBeGreaterThan(COMPRESS_FROM_BYTES)
    // Brotli wins when both are accepted; q=0 rules it out even though it is named.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
    ]) {
      const res = await feedPage(accept)
      expect(res.headers.get('content-encoding'), accept).toBe(encoding)
      expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
      // fetch has already decompressed the body, so the comparison is between the records
      // themselves; rows are matched by count and by id in order.
      const again = await res.json()
      expect({ ...again, data: again.data.length }).toEqual({ ...record, data: record.data.length })
      expect(again.data.map((r: { id: unknown }) => r.id)).toEqual(record.data.map((r: { id: unknown }) => r.id))
    }
  })

  it('leaves a short answer as it is', async () => {
    const res = await fetch(service.url + '/vlx/service/ping', { headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(await res.json()).toMatchObject({ code: '000000' })
  })

  // null means the answer goes out uncompressed, as for an encoding the service does not produce.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['deflate', null],
    ['', null],
    ['identity', null],
  ])('picks the encoding of %j as %s', (accept, encoding) => {
    expect(answerEncoding(accept)).toBe(encoding)
  })
})

describe('closing', () => {
  it('ends even while a client has stopped reading an answer', async () => {
    const own = await createService({})
    // more than the sockets' buffers hold, so the answer cannot be written out while nobody reads
    const name = 'stalled.bin'
    // The object storage is rooted at this folder, so the file can be fetched under /oss/ without
    // an upload.
    writeFileSync(join(own.settings.dataDir, 'oss', name), Buffer.alloc(64 * 1024 * 1024))
    const { port } = new URL(own.url)
    const socket = connect(Number(port), '127.0.0.1')
    // Listening starts before the request is written, so the first piece of the answer cannot be
    // missed.
    const answering = once(socket, 'data')
    socket.write(`GET /oss/${name} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
    await answering
    // Once the client stops reading, the buffers fill up and the server is left in the middle of
    // its answer, the state in which closing has to work.
    socket.pause()
    const closed = once(socket, 'close')
    // Without forceCloseConnections this would wait for the unread answer and the test would time
    // out.
    await own.close()
    // Reading again drains what the paused socket still holds, so that its close event can arrive.
    socket.resume()
    await closed
  })
})
