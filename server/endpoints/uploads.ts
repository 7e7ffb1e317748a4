import { randomUUID } from 'node:crypto'
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Area, EndpointDef, ServiceSettings } from '../context'
import type { DB } from '../db'
import { OK, ok, text } from '../envelope'
import { AUDIO_UPLOAD_MAX_BYTES } from '../../src/contract/chat'

// The two upload endpoints of the direct-call base, and the chat's voice upload on the
// payment base. The service never trusts the name or type the phone sends: it looks at the
// first bytes, names the file itself and stores it in the object storage, so nothing but a
// picture, a video or an mp3 recording is ever served from there.
// An upload names the signed-in user it is for, when there is one, so that a form that
// drops a picture again (`del_image`) can have it deleted, and nobody else's, as long as no
// published record shows it.

export type MediaKind = 'image' | 'video' | 'audio'

export interface SniffedType {
  kind: MediaKind
  ext: string
  mime: string
}

function ascii(buf: Uint8Array, from: number, to: number): string {
  return Buffer.from(buf.subarray(from, to)).toString('latin1')
}

/** Whether the bytes begin an mp3: an ID3 tag, or the header of an MPEG audio layer III frame. */
function isMp3(buf: Uint8Array): boolean {
  if (ascii(buf, 0, 3) === 'ID3') return buf[3] < 0xff && buf[4] < 0xff
  if (buf[0] !== 0xff || (buf[1] & 0xe0) !== 0xe0) return false
  const version = (buf[1] >> 3) & 3
  const layer = (buf[1] >> 1) & 3
  const bitrate = buf[2] >> 4
  const rate = (buf[2] >> 2) & 3
  return version !== 1 && layer === 1 && bitrate !== 0 && bitrate !== 15 && rate !== 3
}

/** What a file is, from its content; null for anything that is no picture, video or mp3. */
export function sniffType(buf: Uint8Array): SniffedType | null {
  if (buf.length < 12) return null
  if (isMp3(buf)) return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' }
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
  if (ascii(buf, 0, 8) === '\x89PNG\r\n\x1a\n') return { kind: 'image', ext: 'png', mime: 'image/png' }
  if (ascii(buf, 0, 6) === 'GIF87a' || ascii(buf, 0, 6) === 'GIF89a') return { kind: 'image', ext: 'gif', mime: 'image/gif' }
  if (ascii(buf, 0, 4) === 'RIFF') {
    const form = ascii(buf, 8, 12)
    if (form === 'WEBP') return { kind: 'image', ext: 'webp', mime: 'image/webp' }
    if (form === 'AVI ') return { kind: 'video', ext: 'avi', mime: 'video/x-msvideo' }
    return null
  }
  if (ascii(buf, 4, 8) === 'ftyp') {
    const brand = ascii(buf, 8, 12)
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' }
    if (brand.startsWith('3g')) return { kind: 'video', ext: '3gp', mime: 'video/3gpp' }
    // sound-only and still-picture members of the same family are not videos
    if (/^(M4A |M4B |M4P |F4A |heic|heix|mif1|msf1|avif)$/.test(brand)) return null
    return { kind: 'video', ext: 'mp4', mime: 'video/mp4' }
  }
  if (buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3) {
    const head = ascii(buf, 0, Math.min(buf.length, 64))
    return head.includes('webm') ? { kind: 'video', ext: 'webm', mime: 'video/webm' } : { kind: 'video', ext: 'mkv', mime: 'video/x-matroska' }
  }
  return null
}

/**
 * What the upload forms send: one file, and beside it `user` (the file's local path) and
 * `user_id`, with room for a field or two more. The multipart parser keeps no more than this.
 */
export const MULTIPART_LIMITS = { files: 1, fields: 4, fieldSize: 2048, fieldNameSize: 100, parts: 6, headerPairs: 20, fileSize: 64 * 1024 * 1024 }

/** What a body holds besides its file at the most: the fields and the parts' headers. */
const BODY_SLACK = 64 * 1024

const FORM_LIMITS = new Set(['FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT', 'FST_FILES_LIMIT'])

interface Received {
  fields: Record<string, string>
  file?: Buffer
  tooLarge: boolean
  /** More parts, fields or text than a form sends. */
  overLimits: boolean
}

/**
 * Reads a multipart body: its text fields and the one file under `field`, kept up to
 * `maxBytes`. A body longer than such a file and its fields is not read: one that says its
 * length is refused before it is read, one that does not is cut off where it passes it.
 */
async function receive(req: FastifyRequest, field: string, maxBytes: number): Promise<Received> {
  const out: Received = { fields: {}, tooLarge: false, overLimits: false }
  const most = maxBytes + BODY_SLACK
  if (Number(req.headers['content-length']) > most) {
    out.tooLarge = true
    return out
  }
  let seen = 0
  req.raw.on('data', (chunk: Buffer) => {
    seen += chunk.length
    if (seen > most) req.raw.destroy()
  })
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) out.overLimits = true
        else out.fields[part.fieldname] = String(part.value ?? '')
        continue
      }
      if (part.fieldname !== field || out.file) {
        part.file.resume()
        continue
      }
      const chunks: Buffer[] = []
      let size = 0
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length
        if (size > maxBytes) out.tooLarge = true
        else chunks.push(chunk)
      }
      if (part.file.truncated) out.tooLarge = true
      if (!out.tooLarge) out.file = Buffer.concat(chunks)
    }
  } catch (e) {
    const code = (e as { code?: string }).code ?? ''
    if (code === 'FST_REQ_FILE_TOO_LARGE') out.tooLarge = true
    else if (FORM_LIMITS.has(code)) out.overLimits = true
    else if (!out.file) throw e
  }
  return out
}

function refused(reason: string) {
  return { code: 'ER0004', msg: reason, data: reason }
}

function dayFolder(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}`
}

/** Writes the file under oss/upload/<kind>/<day>/ and answers its address. */
function store(settings: ServiceSettings, db: DB, buf: Buffer, type: SniffedType, user: string, owner: string): string {
  const id = randomUUID().replace(/-/g, '')
  // one day for the address and the file, even when the upload lands on midnight
  const day = dayFolder()
  const rel = `upload/${type.kind}/${day}/${id}.${type.ext}`
  const dir = join(settings.dataDir, 'oss', 'upload', type.kind, day)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${id}.${type.ext}`), buf)
  const filename = `${settings.ossUrl}${rel}`
  db.prepare(`INSERT INTO uploads (id, kind, filename, mime, size, user, owner, path) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
    id, type.kind, filename, type.mime, buf.length, user.slice(0, 500), owner.slice(0, 40), rel,
  )
  return filename
}

/** Whether a stored record shows the address: one of the columns holds it, alone or in a JSON list. */
function isShown(db: DB, pictureColumns: readonly string[], filename: string): boolean {
  return pictureColumns.some((c) => {
    const [table, column] = c.split('.')
    return db.prepare(`SELECT 1 FROM ${table} WHERE instr(${column}, ?) > 0 LIMIT 1`).get(filename) !== undefined
  })
}

/**
 * Deletes a picture issued to `owner` that no stored record shows: a form drops only the
 * pictures it has not published. Any other address is left alone.
 */
function deletePicture(settings: ServiceSettings, db: DB, pictureColumns: readonly string[], owner: string, filename: string): void {
  if (!owner || !filename) return
  const row = db.prepare(`SELECT id, path FROM uploads WHERE filename = ? AND owner = ? AND kind = 'image'`).get(filename, owner) as { id: string; path: string } | undefined
  if (!row || isShown(db, pictureColumns, filename)) return
  db.prepare(`DELETE FROM uploads WHERE id = ?`).run(row.id)
  if (row.path) rmSync(join(settings.dataDir, 'oss', ...row.path.split('/')), { force: true })
}

/** Where files taken out of the public object storage are kept: under the data folder, never served as they lie. */
export function privateDir(settings: ServiceSettings, folder: string): string {
  return join(settings.dataDir, 'private', folder)
}

/** Whether the address is a picture uploaded for `owner` and still in the object storage. */
export function isUploadOf(db: DB, owner: string, filename: string): boolean {
  return owner !== '' && filename !== '' && !!db.prepare(`SELECT 1 FROM uploads WHERE filename = ? AND owner = ? AND kind = 'image'`).get(filename, owner)
}

/**
 * Takes a picture that was uploaded for `owner` out of the object storage into the private
 * folder, under a name nobody can guess: its public address answers nothing from then on.
 * Answers the private file's name, or null when the address is no picture of that owner's.
 */
export function takePrivate(settings: ServiceSettings, db: DB, owner: string, filename: string, folder: string): string | null {
  if (!owner || !filename) return null
  const row = db.prepare(`SELECT id, path FROM uploads WHERE filename = ? AND owner = ? AND kind = 'image'`).get(filename, owner) as { id: string; path: string } | undefined
  if (!row?.path) return null
  const ext = row.path.slice(row.path.lastIndexOf('.') + 1)
  const name = `${randomUUID().replace(/-/g, '')}.${ext}`
  const dir = privateDir(settings, folder)
  mkdirSync(dir, { recursive: true })
  try {
    renameSync(join(settings.dataDir, 'oss', ...row.path.split('/')), join(dir, name))
  } catch {
    // the file is gone from the storage already
    return null
  }
  db.prepare(`DELETE FROM uploads WHERE id = ?`).run(row.id)
  return name
}

export interface UploadLimits {
  maxImageBytes: number
  maxVideoBytes: number
  maxAudioBytes: number
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { maxImageBytes: 20 * 1024 * 1024, maxVideoBytes: 50 * 1024 * 1024, maxAudioBytes: AUDIO_UPLOAD_MAX_BYTES }

interface UploadSpec {
  name: string
  field: string
  kind: MediaKind
  maxBytes: number
  /** How the refusals name the file: "图片", "视频" or "录音". */
  what: string
  wrongType: string
}

function uploadEndpoint(spec: UploadSpec): EndpointDef {
  return {
    name: spec.name,
    auth: 'open',
    multipart: true,
    handler: async ({ req, reply, db, settings }) => {
      // the answer is text that the phone parses itself
      const send = (answer: object) => reply.type('text/plain; charset=utf-8').send(JSON.stringify(answer))
      let got: Received
      try {
        got = await receive(req, spec.field, spec.maxBytes)
      } catch {
        // not a multipart body, or one that broke off
        return send(refused(`没有收到${spec.what}`))
      }
      const type = got.file?.length ? sniffType(got.file) : null
      let answer: object
      if (got.tooLarge) answer = refused(`${spec.what}不能超过${mb(spec.maxBytes)}`)
      else if (got.overLimits) answer = refused('上传内容不符合要求')
      else if (!got.file?.length) answer = refused(`没有收到${spec.what}`)
      else if (!type || type.kind !== spec.kind) answer = refused(spec.wrongType)
      else return send({ code: OK, msg: '上传成功', data: {}, filename: store(settings, db, got.file, type, got.fields.user ?? '', got.fields.user_id ?? '') })
      // what is left of a refused body is not read
      reply.header('connection', 'close')
      return send(answer)
    },
  }
}

const mb = (n: number) => (n >= 1024 * 1024 ? `${Math.round(n / 1024 / 1024)}M` : `${Math.ceil(n / 1024)}K`)

/** The upload area; tests give it small limits so that "too large" is cheap to reach. */
export function uploadsArea(limits: UploadLimits = DEFAULT_UPLOAD_LIMITS): Area {
  return {
    name: 'uploads',
    schema: [
      `CREATE TABLE IF NOT EXISTS uploads (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        filename TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        user TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL DEFAULT (unixepoch()),
        owner TEXT NOT NULL DEFAULT '',
        path TEXT NOT NULL DEFAULT ''
      )`,
    ],
    async plugin(app, { pictureColumns = [] }) {
      app.endpoint(uploadEndpoint({ name: 'memeber_buy_offline_img', field: 'wjl', kind: 'image', maxBytes: limits.maxImageBytes, what: '图片', wrongType: '只能上传jpg、png、gif或webp格式的图片' }))
      app.endpoint({
        // the answer is not read: an address that is not the user's own, or that a record shows, changes nothing
        name: 'del_image',
        auth: 'user',
        handler: ({ params, user, db, settings }) => {
          deletePicture(settings, db, pictureColumns, user, text(params.image_url))
          return ok()
        },
      })
      app.endpoint(uploadEndpoint({ name: 'upload_video', field: 'file', kind: 'video', maxBytes: limits.maxVideoBytes, what: '视频', wrongType: '请选择视频文件上传' }))
    },
    // the chat's recordings go to the payment base, as the chat sends them
    async payPlugin(app) {
      app.endpoint(uploadEndpoint({ name: 'upload_yinpin', field: 'file', kind: 'audio', maxBytes: limits.maxAudioBytes, what: '录音', wrongType: '只能上传mp3格式的录音' }))
    },
  }
}

export const uploads: Area = uploadsArea()
