import { readText, requestTimeout, send, TransportError } from './http'

// Multipart uploads and downloads, fetched with the first screen that sends or fetches a file.

export interface UploadOptions {
  url: string
  /** The file itself, or a path/URL the shell can read (blob:, data:, http(s):). */
  file?: Blob
  filePath?: string
  fileName?: string
  name: string
  formData?: Record<string, string | number | boolean>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The body as text, as the service sent it. */
  data: string
}

async function blobFromPath(path: string): Promise<Blob> {
  const res = await send(path, { method: 'GET' }, requestTimeout())
  if (!res.ok) throw new TransportError('uploadFile:fail file not readable')
  return res.blob()
}

export async function uploadFile(opts: UploadOptions): Promise<UploadResponse> {
  const blob = opts.file ?? (opts.filePath ? await blobFromPath(opts.filePath) : undefined)
  if (!blob) throw new TransportError('uploadFile:fail no file')
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, String(v))
  const fileName = opts.fileName ?? ((blob as File).name || 'upload')
  form.append(opts.name, blob, fileName)
  const res = await send(opts.url, { method: 'POST', headers: opts.header ?? {}, body: form }, opts.timeout ?? requestTimeout())
  return { statusCode: res.status, data: await readText(res) }
}

export interface DownloadResponse {
  statusCode: number
  /** A local address (object URL) of the downloaded file. */
  tempFilePath: string
  blob: Blob
}

export async function downloadFile(opts: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResponse> {
  const res = await send(opts.url, { method: 'GET', headers: opts.header ?? {} }, opts.timeout ?? requestTimeout())
  let blob: Blob
  try {
    blob = await res.blob()
  } catch (e) {
    throw new TransportError('downloadFile:fail body', e)
  }
  return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), blob }
}
