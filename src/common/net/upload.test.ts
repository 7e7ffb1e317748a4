/*
 * Pushes recordings through real HTTP to a service started once for the file, then looks at the
 * returned address or the error class. Each failing case scripts one fault just before uploading,
 * and the reset before each test keeps that fault out of the next. The module under test is
 * imported only after the service has started; a static import would be evaluated first.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { callsOf, startService } from '@/test/service'

// The chat's recording upload against the local service: to the payment base, the file as
// `file` and its local path as `user`; only an answer naming an http(s) address counts.

const service = await startService()
afterAll(() => service.close())
beforeEach(() => service.hooks.reset())

const { uploadRecording, UploadFailed } = await import('./upload')
const { encodeMp3 } = await import('@/shell/mp3')

const mp3 = async () => new Blob([(await encodeMp3([new Float32Array(4410)], 44100)) as BlobPart], { type: 'audio/mpeg' })

describe('uploadRecording', () => {
  it('sends the mp3 to the payment base and answers the stored address', async () => {
    const address = await uploadRecording('blob:rec/1', await mp3())
    expect(address).toMatch(/^http:\/\/.+\.mp3$/)
    const [call] = callsOf(service, 'upload_yinpin')
    expect(call.base).toBe('pay')
  })

  it.each([
    ['a failing service', { endpoint: 'upload_yinpin', fault: 'status500' as const }],
    ['an answer that is no JSON', { endpoint: 'upload_yinpin', fault: 'nonjson' as const }],
    ['a refusal', { endpoint: 'upload_yinpin', fault: 'answer' as const, body: { code: 'ER0004', msg: '只能上传mp3格式的录音' } }],
    ['a script address', { endpoint: 'upload_yinpin', fault: 'answer' as const, body: { code: '000000', filename: 'javascript:alert(1)' } }],
    ['a local path', { endpoint: 'upload_yinpin', fault: 'answer' as const, body: { code: '000000', filename: '/oss/a.mp3' } }],
  ])('fails on %s', async (_name, script) => {
    // The cases fail at different points: status 500 at the status check, the non-JSON answer in
    // parsing, the other three because no http(s) `filename` comes back.
    service.hooks.script(script)
    await expect(uploadRecording('blob:rec/2', await mp3())).rejects.toBeInstanceOf(UploadFailed)
  })
})
