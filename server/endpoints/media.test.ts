/*
 * Drives the region, upload, deletion and map endpoints through real HTTP requests and checks
 * answers, database rows and files on disk together. One service with small upload limits serves
 * all but the last suite, which starts its own. State carries over between tests: uploaded rows
 * pile up, so the refusal tests compare counts before and after, and a scripted map failure waits
 * until a map request meets it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { createService, type Service } from '../service'
import { freshTime, signedCall } from '../testing'
import { core } from './core'
import { regions } from './regions'
import { map, scriptMapFault } from './map'
import { uploadsArea, sniffType } from './uploads'
import { drawPicture } from '../pictures'
import { TOWN_A } from './seed'

// The region tree, the two uploads and the map stand-in, over real HTTP.

let service: Service

beforeAll(async () => {
  // The small limits let a test exceed them with little data. 200,000 bytes are 195.3 K, which the
  // expected refusal states as 196K; 4096 bytes are 4K.
  service = await createService({ testHooks: true, areas: [core, regions, uploadsArea({ maxImageBytes: 200_000, maxVideoBytes: 4096, maxAudioBytes: 4096 }), map] })
})
afterAll(() => service.close())

const seachDq = (pid: unknown) => signedCall(service, 'seach_dq', { pid })

describe('seach_dq', () => {
  it('walks the tree from the root down to nine-digit towns with coordinates', async () => {
    const provinces = await seachDq('000000')
    expect(provinces.code).toBe('000000')
    // An empty list would pass this comparison, but reading the first province's code on the next
    // line would then fail.
    expect(provinces.data.map((r: any) => r.cri_level)).toEqual(provinces.data.map(() => 1))
    const cities = await seachDq(provinces.data[0].cri_code)
    const counties = await seachDq(cities.data[0].cri_code)
    const towns = await seachDq(counties.data[0].cri_code)
    expect(towns.data.length).toBeGreaterThanOrEqual(3)
    for (const t of towns.data) {
      expect(t).toMatchObject({ cri_level: 4, cri_superior_code: counties.data[0].cri_code })
      expect(t.cri_code).toMatch(/^\d{9}$/)
      // A town's code begins with its county's six digits; the map's place search depends on this
      // when it looks up county names.
      expect(t.cri_code.slice(0, 6)).toBe(t.cri_superior_code)
      expect(typeof t.cri_lat).toBe('number')
      expect(typeof t.cri_lng).toBe('number')
    }
  })

  // A well-formed code with nothing below it succeeds with an empty list; an absent or malformed
  // one is refused with an empty object.
  it.each([
    ['an unknown code', '999999', '000000', []],
    ['a town (no children)', '710102001', '000000', []],
    ['no code', '', 'ER0001', {}],
    ['an injection attempt', "000000' OR '1'='1", 'ER0001', {}],
  ])('%s', async (_n, pid, code, data) => {
    const res = await seachDq(pid)
    expect(res.code).toBe(code)
    expect(res.data).toEqual(data)
  })

  it('refuses an unsigned call', async () => {
    // Plain fetch instead of signedCall, so the request carries no signature.
    const res = await fetch(`${service.url}/vlx/service/seach_dq`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"pid":"000000"}' })
    expect((await res.json()).code).toBe('ER0002')
  })
})

describe('sel_index_address', () => {
  it.each([
    ['another served town', '710102002', TOWN_A, '000000'],
    ['the current town', '710102001', TOWN_A, 'ER0001'],
    ['a town it does not serve', '999999999', TOWN_A, 'ER0001'],
    ['a county, not a town', '710102', TOWN_A, 'ER0001'],
  ])('%s', async (_n, towncode, dqwz_code, code) => {
    // The township sent is 'x' in each row, yet the served town is still answered with its own
    // names: the code decides, not the name sent.
    const answer = await signedCall(service, 'sel_index_address', { towncode, township: 'x', dqwz_code }, 'GET')
    expect(answer.code).toBe(code)
    if (code === '000000') expect(answer.data).toMatchObject({ cri_code: towncode, cri_short_name: '杏花', qx_name: '石桥', cri_superior_code: '710102' })
  })
})

/**
 * A real encoded picture, since uploads are judged by their bytes.
 */
const png = () => drawPicture(8, 6, [255, 0, 0, 255], [0, 0, 255, 255])
/**
 * A minimal file header: the length 0x18 is 24, made up of 4 bytes of length, 'ftyp', the brand
 * 'isom', 4 version bytes and two compatible brands of 4 each. Each call builds the same bytes, so
 * a stored file can be compared with a fresh one.
 */
const mp4 = () => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\0\0\x02\0isomiso2', 'latin1'), Buffer.alloc(64)])

/**
 * Posts one file with the text fields ahead of it. `user_id` is left out entirely when there is no
 * owner. No content type is set by hand, because fetch has to add the multipart boundary itself.
 */
async function upload(endpoint: string, field: string, body: Buffer, name = 'x.bin', user = 'blob:local/1', owner = '') {
  const form = new FormData()
  form.append('user', user)
  if (owner) form.append('user_id', owner)
  form.append(field, new Blob([new Uint8Array(body)]), name)
  const res = await fetch(`${service.url}/vlx/service/${endpoint}`, { method: 'POST', body: form })
  return { status: res.status, type: res.headers.get('content-type'), body: JSON.parse(await res.text()) }
}

/**
 * Turns a public address into the file behind it by cutting off the service's address prefix. It
 * holds only for addresses that start with that prefix.
 */
function storedPath(filename: string): string {
  return join(service.settings.dataDir, 'oss', filename.slice(service.settings.ossUrl.length))
}

describe('uploads', () => {
  it('stores a picture under its own name and type, retrievable at its address', async () => {
    const bytes = png()
    // The misleading name must leave no trace: the stored name is 32 hex digits with the extension
    // of the real type.
    const res = await upload('memeber_buy_offline_img', 'wjl', bytes, 'evil.html')
    expect(res.type).toMatch(/^text\/plain/)
    expect(res.body.code).toBe('000000')
    expect(res.body.filename).toMatch(new RegExp(`^${service.settings.ossUrl}upload/image/\\d{8}/[0-9a-f]{32}\\.png$`))
    expect(existsSync(storedPath(res.body.filename))).toBe(true)
    const served = await fetch(res.body.filename)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes)
    const row = service.db.prepare(`SELECT kind, user, size FROM uploads WHERE filename = ?`).get(res.body.filename)
    // The size is that of the picture alone, without the form around it.
    expect(row).toEqual({ kind: 'image', user: 'blob:local/1', size: bytes.length })
  })

  it('stores a video and answers its address', async () => {
    // The name says png but the bytes are a video, and the bytes win: the address ends in .mp4.
    const res = await upload('upload_video', 'file', mp4(), 'a.png', 'test')
    expect(res.body.code).toBe('000000')
    expect(res.body.filename).toMatch(/\/oss\/upload\/video\/\d{8}\/[0-9a-f]{32}\.mp4$/)
    expect(readFileSync(storedPath(res.body.filename))).toEqual(mp4())
  })

  // Each row breaks one rule. The oversized picture still starts with a valid PNG and the
  // oversized video with a valid header, so only their length can be the cause. The sound-only
  // file has the same container as a video and differs in its brand.
  it.each([
    ['a page posing as a picture', 'memeber_buy_offline_img', 'wjl', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传jpg、png、gif或webp格式的图片'],
    ['a picture under the wrong field', 'memeber_buy_offline_img', 'file', png(), '没有收到图片'],
    ['a too large picture', 'memeber_buy_offline_img', 'wjl', Buffer.concat([png(), Buffer.alloc(200_001)]), '图片不能超过196K'],
    ['a picture sent as a video', 'upload_video', 'file', png(), '请选择视频文件上传'],
    ['a sound-only mp4', 'upload_video', 'file', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A \0\0\0\0', 'latin1'), Buffer.alloc(32)]), '请选择视频文件上传'],
    ['a too large video', 'upload_video', 'file', Buffer.concat([mp4(), Buffer.alloc(5000)]), '视频不能超过4K'],
  ])('refuses %s with ER0004 and its reason, storing nothing', async (_n, endpoint, field, body, reason) => {
    // Earlier tests have left rows behind, so the count is compared with itself and not with zero.
    const before = service.db.prepare(`SELECT COUNT(*) AS n FROM uploads`).get() as { n: number }
    const res = await upload(endpoint, field, body)
    expect(res.body).toMatchObject({ code: 'ER0004', data: reason })
    expect(res.body.filename).toBeUndefined()
    expect(service.db.prepare(`SELECT COUNT(*) AS n FROM uploads`).get()).toEqual(before)
  })

  it.each([
    ['more fields than a form sends', { user: 'blob:local/1', user_id: '', a: '1', b: '2', c: '3' }],
    ['a field longer than a form sends', { user: 'x'.repeat(3000) }],
  ])('refuses %s, storing nothing', async (_n, fields) => {
    const before = service.db.prepare(`SELECT COUNT(*) AS n FROM uploads`).get()
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    // The file is a valid picture under the right field, which leaves the text fields as the only
    // ground for refusal.
    form.append('wjl', new Blob([new Uint8Array(png())]), 'a.png')
    const res = await fetch(`${service.url}/vlx/service/memeber_buy_offline_img`, { method: 'POST', body: form })
    expect(JSON.parse(await res.text())).toMatchObject({ code: 'ER0004', data: '上传内容不符合要求' })
    expect(service.db.prepare(`SELECT COUNT(*) AS n FROM uploads`).get()).toEqual(before)
  })

  it('answers a body that says it is longer than a picture and its fields before it is sent', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // Uses node:http because the declared length must differ from what is sent. The request is
      // never ended, so a service that waited for all 50,000,000 bytes would leave this promise
      // pending until the test timed out.
      const req = request(`${service.url}/vlx/service/memeber_buy_offline_img`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': 50_000_000 } }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve(body))
      })
      req.on('error', reject)
      // only the start of the body is ever sent
      req.write('--b\r\ncontent-disposition: form-data; name="user"\r\n\r\nx\r\n')
    })
    expect(JSON.parse(answer)).toMatchObject({ code: 'ER0004', data: '图片不能超过196K' })
  })

  it('cuts off a body sent without its length once it runs past a picture and its fields', async () => {
    const before = service.db.prepare(`SELECT COUNT(*) AS n FROM uploads`).get()
    const end = await new Promise<string>((resolve) => {
      // With no content-length, Node sends the body in chunks, so the service can find the excess
      // only by counting what arrives.
      const req = request(`${service.url}/vlx/service/memeber_buy_offline_img`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=b' } }, (res) => {
        // The response must be drained, or its 'end' would not fire. Both outcomes resolve the
        // promise, and the assertion below tells them apart.
        res.resume()
        res.on('end', () => resolve(`answered ${res.statusCode}`))
      })
      req.on('error', () => resolve('cut off'))
      req.write(Buffer.concat([Buffer.from('--b\r\ncontent-disposition: form-data; name="wjl"; filename="a.png"\r\n\r\n'), png()]))
      // a megabyte a chunk, for as long as the service reads
      const chunk = Buffer.alloc(1024 * 1024)
      let sent = 0
      // `sent` lives outside the function, so the count survives each wait for 'drain'. At most 8
      // chunks, 8,388,608 bytes, are written against a limit of 200,000; if all are accepted the
      // form is closed properly and an answer would come.
      const more = () => {
        while (sent++ < 8) if (!req.write(chunk)) return void req.once('drain', more)
        req.end('\r\n--b--\r\n')
      }
      more()
    })
    expect(end).toBe('cut off')
    expect(service.db.prepare(`SELECT COUNT(*) AS n FROM uploads`).get()).toEqual(before)
  })

  it('refuses a body that is not multipart', async () => {
    const res = await fetch(`${service.url}/vlx/service/upload_video`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    // A body of the wrong type gets the same reason as a form without a video.
    expect(JSON.parse(await res.text())).toMatchObject({ code: 'ER0004', data: '没有收到视频' })
  })

  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image', 'jpg'],
    [[...Buffer.from('GIF89a')], 'image', 'gif'],
    [[...Buffer.from('RIFF\0\0\0\0WEBP')], 'image', 'webp'],
    [[...Buffer.from('RIFF\0\0\0\0AVI ')], 'video', 'avi'],
    [[0, 0, 0, 0x14, ...Buffer.from('ftypqt  ')], 'video', 'mov'],
    [[0x1a, 0x45, 0xdf, 0xa3, ...Buffer.from('\0\0\0\0webm')], 'video', 'webm'],
  ])('sniffs %j as %s/%s', (head, kind, ext) => {
    // The zeros lengthen the bare signatures. Several rows share their opening and differ only
    // later: both RIFF files are told apart by the four letters at offset 8.
    expect(sniffType(Buffer.concat([Buffer.from(head), Buffer.alloc(16)]))).toMatchObject({ kind, ext })
  })
})

/**
 * Has the form that MAP_KEY asks for, 32 hex digits.
 */
const KEY = '0123456789abcdef0123456789abcdef'
async function mapGet(path: string, q: Record<string, string>) {
  const res = await fetch(`${service.url}/map/${path}?` + new URLSearchParams(q))
  // Only a scripted 500 answers in plain text; refusals come as JSON with HTTP 200 and are parsed
  // like any other answer.
  return { status: res.status, body: res.status === 200 ? await res.json() : await res.text() }
}

describe('map stand-in', () => {
  const here = '113.6254,34.7466'

  it('lists the homes around a point, nearest first, with the provider fields', async () => {
    // The keyword matches through the category path, and the type narrows to codes starting with
    // 12, which drops the school and the restaurant. 麦香嘉园 passes both filters but lies over 30 km
    // away, beyond the default radius of 3000 m.
    const { body } = await mapGet('place/around', { key: KEY, location: here, keywords: '商务住宅', types: '120000' })
    expect(body.status).toBe('1')
    const names = body.pois.map((p: any) => p.name)
    expect(names).toContain('金穗家园,东区')
    expect(names).not.toContain('柳塘镇中心小学')
    expect(names).not.toContain('老街饭庄')
    expect(names).not.toContain('麦香嘉园')
    const d = body.pois.map((p: any) => Number(p.distance))
    // Sorted as a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(body.pois.find((p: any) => p.name === '金穗家园,东区')).toMatchObject({ cityname: '云溪市', adname: '石桥区', address: '金穗街6号', location: '113.6248,34.7459' })
  })

  it('reverse-geocodes a point to the nearest seed town', async () => {
    const { body } = await mapGet('geocode/regeo', { key: KEY, location: here })
    expect(body.regeocode.addressComponent).toMatchObject({ province: '青禾省', city: '云溪市', district: '石桥区', township: '柳塘镇', towncode: '710102001' })
    // Anchored at the start only, as the name of a place within 2 km may follow the town.
    expect(body.regeocode.formatted_address).toMatch(/^青禾省云溪市石桥区柳塘镇/)
  })

  it.each([
    ['place/around', { key: 'nope', location: here }, 'INVALID_USER_KEY'],
    ['place/around', { key: KEY, location: 'here' }, 'INVALID_PARAMS'],
    ['geocode/regeo', { key: KEY, location: '113.6,200' }, 'INVALID_PARAMS'],
  ])('%s refuses %j', async (path, q, info) => {
    const { body } = await mapGet(path, q)
    expect(body).toMatchObject({ status: '0', info })
  })

  it('answers scripted failures, then works again', async () => {
    // Two failures, each met once and in this order. The third request shows that the queue is
    // empty again, which the map requests after this test also need.
    scriptMapFault(service.app, { fault: 'refused', info: 'DAILY_QUERY_OVER_LIMIT' })
    scriptMapFault(service.app, { fault: 'status500' })
    expect((await mapGet('place/around', { key: KEY, location: here })).body).toMatchObject({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT' })
    expect((await mapGet('place/around', { key: KEY, location: here })).status).toBe(500)
    expect((await mapGet('place/around', { key: KEY, location: here })).body.status).toBe('1')
  })
})

describe('static map picture', () => {
  it('answers a PNG for a good key and place, and the service\'s JSON error otherwise', async () => {
    const base = `${service.url}/map/v3/staticmap`
    const good = await fetch(`${base}?location=113.6254,34.7466&zoom=17&size=300*200&key=0123456789abcdef0123456789abcdef`)
    expect(good.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await good.arrayBuffer())
    // In a PNG the width stands at byte 16 and the height at byte 20, after the 8-byte signature
    // and the length and type of the first chunk.
    expect(png.readUInt32BE(16)).toBe(300)
    expect(png.readUInt32BE(20)).toBe(200)
    expect(await (await fetch(`${base}?location=113.6,34.7&key=short`)).json()).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    expect(await (await fetch(`${base}?location=x&key=0123456789abcdef0123456789abcdef`)).json()).toMatchObject({ status: '0' })
  })
})

describe('del_image', () => {
  // With no owner given, the picture is stored as belonging to nobody.
  const uploadFor = async (owner = '') => (await upload('memeber_buy_offline_img', 'wjl', png(), 'a.png', 'blob:local/1', owner)).body.filename as string
  const served = async (address: string) => (await fetch(address)).status
  const del = (image_url: string) => signedCall(service, 'del_image', { user_id: '10002', image_url, time_str: freshTime() })

  it("deletes a picture issued to the signed-in user, and nobody else's", async () => {
    const mine = await uploadFor('10002')
    const theirs = await uploadFor('10001')
    const nobody = await uploadFor()
    for (const a of [mine, theirs, nobody]) expect(await served(a)).toBe(200)
    // The answer is the same success whether or not anything was deleted, so only fetching the
    // addresses afterwards shows the effect.
    for (const a of [theirs, nobody, mine]) expect((await del(a)).code).toBe('000000')
    expect(await served(mine)).toBe(404)
    expect(existsSync(storedPath(mine))).toBe(false)
    expect(await served(theirs)).toBe(200)
    expect(await served(nobody)).toBe(200)
  })

  it('ignores an address that is no upload, a local path among them, and leaves the seed pictures served', async () => {
    const seed = `${service.settings.ossUrl}image/seed/p1.png`
    expect(await served(seed)).toBe(200)
    // The seed picture shares the service's address prefix but was never uploaded, so a matching
    // prefix alone must not be enough to delete it.
    for (const a of ['blob:http://127.0.0.1/1234', seed, '../../etc/passwd', '']) expect((await del(a)).code).toBe('000000')
    expect(await served(seed)).toBe(200)
  })
})

describe('del_image of a published picture', () => {
  let full: Service
  beforeAll(async () => {
    // Started without a list of areas, since publishing needs the add_gongxv endpoint and the
    // listings and directory tables.
    full = await createService({ testHooks: true })
  })
  afterAll(() => full.close())

  // The upload helper above is tied to the other service, so the form is posted here again, with
  // an owner that the deletion can match.
  const pictureFor = async () => {
    const form = new FormData()
    form.append('user', 'blob:local/1')
    form.append('user_id', '10002')
    form.append('wjl', new Blob([new Uint8Array(png())]), 'a.png')
    return JSON.parse(await (await fetch(`${full.url}/vlx/service/memeber_buy_offline_img`, { method: 'POST', body: form })).text()).filename as string
  }
  const del = (image_url: string) => signedCall(full, 'del_image', { user_id: '10002', image_url, time_str: freshTime() })
  const served = async (address: string) => (await fetch(address)).status

  // One row publishes through the endpoint; the others write the address straight into a table.
  // The directory row places it second in a JSON list, so it has to be found inside a longer text.
  it.each([
    ['a classified shows', async (a: string) => {
      const answer = await signedCall(full, 'add_gongxv', { user_id: '10002', lx: '00', ssxz: TOWN_A, xfl_id: '001', content: '带图的求购', image: [a], time_str: freshTime() })
      expect(answer.code).toBe('000000')
    }],
    ['a listing shows as its cover', (a: string) => full.db.prepare(`UPDATE listings SET titlepic = ? WHERE id = 3101`).run(a)],
    ['a directory entry shows among its pictures', (a: string) => full.db.prepare(`UPDATE directory_entries SET images = ? WHERE gid = 'bm0011'`).run(JSON.stringify(['x', a]))],
  ])('keeps a picture that %s, and deletes one that nothing shows', async (_n, publish) => {
    // Both pictures have the same bytes and owner, so being published is the only difference
    // between them.
    const shown = await pictureFor()
    const dropped = await pictureFor()
    await publish(shown)
    // Deletion reports success for the kept picture too; the two fetches below show which one is
    // really gone.
    for (const a of [shown, dropped]) expect((await del(a)).code).toBe('000000')
    expect(await served(shown)).toBe(200)
    expect(await served(dropped)).toBe(404)
  })
})
