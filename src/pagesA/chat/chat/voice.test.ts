/*
 * Plays presses through the voice controller with a recorder whose events the cases fire by hand,
 * so opening the microphone, the stop event and an error come exactly when a case wants them. The
 * controller registers its handlers on that recorder at setup; toasts and vibrations go into one
 * list, sent recordings into another. Seconds pass on fake timers, which drive the counter, and an
 * upload's answer can be held back to see what happens in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Recorder, Recording } from '@/shell/recorder'
import { NO_MICROPHONE, SECOND_MS, TOO_SHORT, useVoiceRecording, VOICE_UPLOAD_FAILED } from './voice'

// Hold-to-talk, driven as the button drives it, over a recorder that reports as the device's
// does: the states of a press, the counter, and what a release sends.

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The duration of 0 does not matter to the result: the length judged and sent is the controller's
 * own count at the release.
 */
const RECORDING: Recording = { tempFilePath: 'blob:rec', file: new Blob(['x']), duration: 0 }

/**
 * The calls only note that they were made. A stop therefore reports nothing until `stopped` is
 * called, which leaves room to act between the release and the recorder's event.
 */
function fakeRecorder() {
  const h: { start?: () => void; stop?: (r: Recording) => void; error?: (e: Error) => void } = {}
  const calls: string[] = []
  const recorder: Recorder = {
    start: () => calls.push('start'),
    stop: () => calls.push('stop'),
    cancel: () => calls.push('cancel'),
    onStart: (cb) => (h.start = cb),
    onStop: (cb) => (h.stop = cb),
    onError: (cb) => (h.error = cb),
  }
  return { recorder, calls, opened: () => h.start?.(), stopped: () => h.stop?.(RECORDING), failed: (e: Error) => h.error?.(e) }
}

function setup(upload: (r: Recording) => Promise<string> = async () => 'http://oss/rec.mp3') {
  const rec = fakeRecorder()
  const did: string[] = []
  const sent: { address: string; duration: number }[] = []
  const v = useVoiceRecording({
    recorder: rec.recorder,
    vibrate: () => did.push('vibrate'),
    toast: (t) => did.push(`toast ${t}`),
    upload,
    send: (address, duration) => sent.push({ address, duration }),
  })
  /** A press at Y 500 that records for `seconds` with the finger moved to these Ys, then let go. */
  async function press(seconds: number, moves: number[] = []): Promise<void> {
    // The order follows a real press: counting needs the open microphone, and the stop event must
    // come after the release, which is what fixes the seconds and the cancel state it is judged
    // by.
    v.startAudio(500)
    rec.opened()
    vi.advanceTimersByTime(seconds * SECOND_MS)
    for (const y of moves) v.listenMoveAudio(y)
    v.stopAudio()
    rec.stopped()
    // Lets the upload's promise settle before the caller checks. The release has already cleared
    // the counter's interval, which would otherwise keep adding timers to run.
    await vi.runAllTimersAsync()
  }
  return { v, rec, did, sent, press }
}

describe('hold-to-talk', () => {
  it('a touch start records: the Y noted, the count from 0, status 1, a short vibration', () => {
    const { v, rec, did } = setup()
    // A leftover count, so that the 0 below shows the touch start resetting it.
    v.audioRecordTime.value = 4
    v.startAudio(500)
    expect([v.audioStartY.value, v.audioRecordTime.value, v.audioStatus.value]).toEqual([500, 0, 1])
    expect(did).toEqual(['vibrate'])
    expect(rec.calls).toEqual(['start'])
    // the counter runs once the microphone is open, a second at a time
    vi.advanceTimersByTime(3 * SECOND_MS)
    expect(v.audioRecordTime.value).toBe(0)
    rec.opened()
    // One millisecond short of three seconds, only two full ticks have passed.
    vi.advanceTimersByTime(3 * SECOND_MS - 1)
    expect(v.audioRecordTime.value).toBe(2)
    vi.advanceTimersByTime(1)
    expect(v.audioRecordTime.value).toBe(3)
  })

  // From a start at 500, a Y of 439 is 61 px up and cancels, while 441 is 59 px and does not. The
  // state is worked out anew on each move, so sliding back undoes it.
  it.each([
    ['30 px up', [470], 1],
    ['61 px up', [439], 2],
    ['59 px up', [441], 1],
    ['61 px up, then back to 59', [439, 441], 1],
    ['down', [600], 1],
  ])('a move of %s leaves status %i', (_name, ys, status) => {
    const { v } = setup()
    v.startAudio(500)
    for (const y of ys) v.listenMoveAudio(y)
    expect(v.audioStatus.value).toBe(status)
  })

  // The last column is the count left afterwards: a cancelled recording clears it, while a sent
  // one keeps it until a store answer or the next press. A release at 0 seconds counts as too
  // short even in the cancel state, because the length is checked first.
  it.each([
    ['released recording, after 2 s', 2, [], [{ address: 'http://oss/rec.mp3', duration: 2 }], [], 2],
    ['released back below 60 px', 3, [439, 470], [{ address: 'http://oss/rec.mp3', duration: 3 }], [], 3],
    ['released in the cancel state', 2, [439], [], [], 0],
    ['released within the first second', 0, [], [], [`toast ${TOO_SHORT}`], 0],
    ['released within the first second in the cancel state', 0, [439], [], [`toast ${TOO_SHORT}`], 0],
  ])('%s', async (_name, seconds, moves, sends, toasts, timeAfter) => {
    const { v, rec, did, sent, press } = setup()
    await press(seconds, moves)
    expect(rec.calls).toEqual(['start', 'stop'])
    expect([v.audioStatus.value, v.audioStartY.value]).toEqual([0, 0])
    expect(sent).toEqual(sends)
    expect(did.filter((d) => d.startsWith('toast'))).toEqual(toasts)
    expect(v.audioRecordTime.value).toBe(timeAfter)
    // nothing counts after the release
    vi.advanceTimersByTime(5 * SECOND_MS)
    expect(v.audioRecordTime.value).toBe(timeAfter)
  })

  it.each([
    ['the upload fails', () => Promise.reject(new Error('status 500'))],
    ['the answer names no address', () => Promise.reject(new Error('no filename in the answer'))],
  ])('when %s nothing is sent and the user is told; the next recording counts from 0', async (_name, failing) => {
    let upload: (r: Recording) => Promise<string> = failing
    // The wrapper reads the variable at each call, so the second press gets the upload assigned
    // later.
    const { v, did, sent, press } = setup((r) => upload(r))
    await press(4)
    expect(sent).toEqual([])
    expect(did).toContain(`toast ${VOICE_UPLOAD_FAILED}`)
    upload = async () => 'http://oss/2.mp3'
    // The failed press left the count at 4; a length of 2 here shows that the new press began from
    // 0.
    await press(2)
    expect(sent).toEqual([{ address: 'http://oss/2.mp3', duration: 2 }])
    expect(v.audioRecordTime.value).toBe(2)
  })

  it('a store answer clears the count, but not that of a recording under way, nor the length of one on its way up', async () => {
    let answer: (a: string) => void = () => undefined
    const { v, rec, sent } = setup(() => new Promise((resolve) => (answer = resolve)))
    v.startAudio(500)
    rec.opened()
    vi.advanceTimersByTime(2 * SECOND_MS)
    // The status is still 1, so this answer must leave the running count alone.
    v.stored()
    expect(v.audioRecordTime.value).toBe(2)
    v.stopAudio()
    rec.stopped()
    // The stop event has already copied the 2 seconds for sending, so clearing the visible count
    // here cannot change the length sent.
    v.stored()
    expect(v.audioRecordTime.value).toBe(0)
    answer('http://oss/rec.mp3')
    await vi.runAllTimersAsync()
    expect(sent).toEqual([{ address: 'http://oss/rec.mp3', duration: 2 }])
  })

  it('a refused microphone ends the press with a message; a move or release then does nothing', () => {
    const { v, rec, did } = setup()
    v.startAudio(500)
    // The error comes before the microphone opens and puts the status back to 0, which is why the
    // later release returns without calling the recorder's stop.
    rec.failed(new Error('NotAllowedError'))
    expect(v.audioStatus.value).toBe(0)
    expect(did).toEqual(['vibrate', `toast ${NO_MICROPHONE}`])
    v.listenMoveAudio(300)
    v.stopAudio()
    expect(v.audioStatus.value).toBe(0)
    expect(rec.calls).toEqual(['start'])
  })

  it('leaving the screen mid-recording drops it: nothing is sent or shown', async () => {
    const { v, rec, did, sent } = setup()
    v.startAudio(500)
    rec.opened()
    vi.advanceTimersByTime(3 * SECOND_MS)
    v.stop()
    expect(rec.calls).toEqual(['start', 'cancel'])
    expect(v.audioStatus.value).toBe(0)
    // A stop event can still arrive after the screen has gone; the controller drops it before
    // looking at the length.
    rec.stopped()
    await vi.runAllTimersAsync()
    expect(sent).toEqual([])
    expect(did).toEqual(['vibrate'])
    // Leaving stops the counter but does not reset it, so the 3 seconds remain.
    expect(v.audioRecordTime.value).toBe(3)
  })
})

it('leaving the screen while a recording is on its way up sends nothing when it arrives', async () => {
  let answer: (a: string) => void = () => undefined
  const { v, rec, did, sent } = setup(() => new Promise((resolve) => (answer = resolve)))
  v.startAudio(500)
  rec.opened()
  vi.advanceTimersByTime(2 * SECOND_MS)
  v.stopAudio()
  rec.stopped()
  // The upload is already waiting for its answer here, so the check for a closed screen has to be
  // made again after it arrives.
  v.stop()
  answer('http://oss/rec.mp3')
  await vi.runAllTimersAsync()
  expect(sent).toEqual([])
  expect(did).toEqual(['vibrate'])
})
