import { ref } from 'vue'
import type { Recorder, Recording } from '@/shell/recorder'

// Hold-to-talk: a touch on the button records, sliding the finger more than 60 px up puts the
// recording in the cancel state, releasing ends it; a recording of at least a second that was
// not cancelled is uploaded and sent with its length in whole seconds.

/** How far up, in px, the finger slides to cancel. */
export const CANCEL_SLIDE_PX = 60
/** The counter adds a second this often. */
export const SECOND_MS = 1000
export const TOO_SHORT = '录音时间太短'
export const VOICE_UPLOAD_FAILED = '上传失败,请重试'
export const NO_MICROPHONE = '无法录音,请允许使用麦克风'

/** 0 idle, 1 recording, 2 recording in the cancel state. */
export type AudioStatus = 0 | 1 | 2

/** The hold-to-talk button's label and the overlay's hint, by state. */
export const TALK_LABEL: Record<AudioStatus, string> = { 0: '按住 说话', 1: '松开 结束', 2: '松开手指，取消发送' }
export const OVERLAY_HINT: Record<1 | 2, string> = { 1: '手指上滑，取消发送', 2: '松开手指，取消发送' }

export interface VoiceActions {
  recorder: Recorder
  vibrate(): void
  toast(text: string): void
  /** Uploads the recording; answers its stored address. */
  upload(r: Recording): Promise<string>
  send(address: string, duration: number): void
}

export function useVoiceRecording(actions: VoiceActions) {
  const audioStatus = ref<AudioStatus>(0)
  const audioStartY = ref(0)
  const audioRecordTime = ref(0)
  let counter: ReturnType<typeof setInterval> | undefined
  let releasedCancelled = false
  /** The seconds counted at the release: what the recording is judged and sent by. */
  let releasedSeconds = 0
  let closed = false

  function stopCounter(): void {
    clearInterval(counter)
    counter = undefined
  }

  const { recorder } = actions
  recorder.onStart(() => {
    stopCounter()
    counter = setInterval(() => audioRecordTime.value++, SECOND_MS)
  })
  recorder.onError((e) => {
    console.warn('no recording', e.message)
    stopCounter()
    audioStatus.value = 0
    if (!closed) actions.toast(NO_MICROPHONE)
  })
  recorder.onStop((r) => void recorderStopped(r))

  async function recorderStopped(r: Recording): Promise<void> {
    if (closed) return
    // judged by the count at the release: a store answer meanwhile clears the counter
    const duration = releasedSeconds
    if (duration === 0) {
      actions.toast(TOO_SHORT)
      return
    }
    if (releasedCancelled) {
      // unless a new recording has begun counting meanwhile
      if (audioStatus.value === 0) audioRecordTime.value = 0
      return
    }
    let address: string
    try {
      address = await actions.upload(r)
    } catch (e) {
      console.warn('the recording was not uploaded', e)
      if (!closed) actions.toast(VOICE_UPLOAD_FAILED)
      return
    }
    if (!closed) actions.send(address, duration)
  }

  return {
    audioStatus,
    audioStartY,
    audioRecordTime,
    /** Touch start on the button, at this screen Y. */
    startAudio(y: number): void {
      if (audioStatus.value !== 0) return
      audioStartY.value = y
      // each recording counts from nothing, whatever the one before left
      audioRecordTime.value = 0
      audioStatus.value = 1
      actions.vibrate()
      recorder.start()
    },
    /** The finger moved to this screen Y. */
    listenMoveAudio(y: number): void {
      if (audioStatus.value === 0) return
      audioStatus.value = audioStartY.value - y > CANCEL_SLIDE_PX ? 2 : 1
    },
    /** Touch end or cancel. */
    stopAudio(): void {
      if (audioStatus.value === 0) return
      recorder.stop()
      stopCounter()
      releasedCancelled = audioStatus.value === 2
      releasedSeconds = audioRecordTime.value
      audioStatus.value = 0
      audioStartY.value = 0
    },
    /** A store call answered: the next recording starts from nothing (one under way keeps its count). */
    stored(): void {
      if (audioStatus.value === 0) audioRecordTime.value = 0
    },
    /** The screen goes: a recording under way is dropped. */
    stop(): void {
      closed = true
      recorder.cancel()
      stopCounter()
      audioStatus.value = 0
      audioStartY.value = 0
    },
  }
}
