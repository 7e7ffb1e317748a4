/*
 * Tests the camera screen by replacing both the camera and the media picker, so no real device is
 * needed. `fakeCamera` must be installed before `openCameraScreen`, because the screen goes on to
 * open a camera once its picker request is cancelled. `press` then holds the button for an exact
 * time on a faked clock, and the tests compare the session's list of calls with the preview and
 * the loading indicator on the screen. Sources and timers are put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as s from '@/test/screen'
import type { CameraSession } from '@/shell/camera'

// The camera screen on a camera of the test's own: what a press of each length does, and
// that a failure on the way is only logged, the recording indicator never left standing.

const CAMERA = 'pages/detail/shipin'

s.screenTests()
let camera: typeof import('@/shell/camera')
let media: typeof import('@/shell/media')
let feedback: typeof import('@/shell/feedback')

beforeAll(async () => {
  camera = await import('@/shell/camera')
  media = await import('@/shell/media')
  feedback = await import('@/shell/feedback')
})
afterEach(() => {
  vi.useRealTimers()
  camera.setCameraSource(null)
  media.setMediaSource(null)
})

/**
 * Installs a camera whose session notes its calls in order in `calls` and the options it was
 * opened with in `opened`. `fail` makes single steps throw; a step not named there succeeds.
 */
function fakeCamera(fail: Partial<Record<'photo' | 'start' | 'stop', boolean>> = {}) {
  const calls: string[] = []
  let recording = false
  const session: CameraSession = {
    stream: new MediaStream(),
    takePhoto: async (opts) => {
      // The quality is part of the note, so 'photo high' in the table below checks the option as
      // well as the call.
      calls.push(`photo ${opts?.quality}`)
      if (fail.photo) throw new Error('no picture')
      return new Blob(['jpeg'], { type: 'image/jpeg' })
    },
    startRecord: async () => {
      calls.push('start')
      if (fail.start) throw new Error('no recorder')
      recording = true
    },
    stopRecord: async () => {
      calls.push('stop')
      // Rejects a stop that comes before the start has completed, so a screen that did not wait
      // for startRecord would fail here instead of passing unnoticed.
      if (!recording) throw new Error('not recording')
      // Cleared before the scripted failure, so a recorder that broke counts as stopped.
      recording = false
      if (fail.stop) throw new Error('recorder broke')
      return new Blob(['webm'], { type: 'video/webm' })
    },
    close: () => void calls.push('close'),
  }
  const opened: unknown[] = []
  camera.setCameraSource(async (opts) => {
    opened.push(opts)
    return session
  })
  return { calls, opened }
}

async function openCameraScreen() {
  const asked: unknown[] = []
  // Both pickers answer as if the user had cancelled, which is what makes the screen go on to its
  // own camera. Requests for a video are kept in `asked`.
  media.setMediaSource({
    pickImages: () => Promise.reject(new media.PickCancelled()),
    pickVideo: (opts) => {
      asked.push(opts)
      return Promise.reject(new media.PickCancelled())
    },
  })
  const screen = await s.openScreen(CAMERA)
  await vi.waitFor(() => expect(asked).toHaveLength(1))
  return { screen, asked }
}

/** Presses the button for `ms` milliseconds of the screen's clock, and lets what it set going end. */
async function press(screen: HTMLElement, ms: number) {
  const button = s.byTestId(screen, 'camera-button')!
  // Date is faked together with the timers so that a press measured by the clock and one measured
  // by a timeout agree on its length. This happens after the screen is open, so the waits for its
  // opening use real time.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }))
  await vi.advanceTimersByTimeAsync(ms)
  button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }))
  // Real time returns before the waits below and in the caller, which poll until the photo or
  // recording has finished.
  vi.useRealTimers()
  await vi.waitFor(() => Promise.resolve())
  await nextTick()
}

describe('the camera screen', () => {
  it('asks the system for one video from the camera first, then opens the back camera with the flash off', async () => {
    const { opened } = fakeCamera()
    const { asked } = await openCameraScreen()
    expect(asked).toEqual([{ sourceType: ['camera'] }])
    await vi.waitFor(() => expect(opened).toEqual([{ position: 'back', flash: 'off' }]))
    expect(s.byTestId(s.screenOf(CAMERA), 'camera-button')!.textContent!.trim()).toBe('点击/长按')
  })

  it.each([
    [200, ['photo high'], true, false],
    [349, ['photo high'], true, false],
    [350, ['start'], false, false],
    [351, ['start', 'stop', 'close'], false, true],
    [900, ['start', 'stop', 'close'], false, true],
  ])('a press of %i ms: %j', async (ms, expected, photo, recording) => {
    const { calls, opened } = fakeCamera()
    const { screen } = await openCameraScreen()
    // The camera has to be open before the press, or there would be no session to take the
    // picture.
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    await press(screen, ms)
    // Up to 349 ms the press is a photo. At 350 recording starts, but a release at exactly 350
    // does not stop it; from 351 the release stops the recording and closes the camera. The 350
    // row therefore ends with neither photo nor video.
    await vi.waitFor(() => expect(calls).toEqual(expected))
    expect(Boolean(s.byTestId(screen, 'camera-photo'))).toBe(photo)
    expect(Boolean(s.byTestId(screen, 'camera-recording'))).toBe(recording)
    if (recording) expect((s.byTestId(screen, 'camera-recording') as HTMLVideoElement).controls).toBe(true)
    // the indicator stands only while recording
    expect(feedback.isLoadingShown()).toBe(ms === 350)
  })

  it.each([
    ['a photo that fails', { photo: true }, 200],
    ['a recording that does not start', { start: true }, 600],
    ['a recording that does not stop', { stop: true }, 600],
  ])('%s is only logged, and no indicator is left', async (_, fail, ms) => {
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { opened } = fakeCamera(fail)
    const { screen } = await openCameraScreen()
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    // 200 ms takes the photo path; 600 ms is beyond the 350 limit, so both a start and a stop are
    // attempted.
    await press(screen, ms)
    // The logged message must start with the screen's name and be followed by the error itself.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^camera screen: /), expect.any(Error)))
    expect(feedback.isLoadingShown()).toBe(false)
    expect(s.byTestId(screen, 'camera-photo')).toBeNull()
    expect(s.byTestId(screen, 'camera-recording')).toBeNull()
    // The button stays on the screen after the failure, so the user is not left without a control.
    expect(s.byTestId(screen, 'camera-button')).not.toBeNull()
  })
})
