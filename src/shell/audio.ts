// The audio player: one recording at a time from its start, with reports of its end and of a
// failure. The browser's own audio element serves in the browser and the phone's web view.

export interface AudioPlayer {
  /** Plays the address from its start. */
  play(src: string): void
  stop(): void
  /** Stops and lets the recording go; the player is not used again. */
  destroy(): void
  onEnded(cb: () => void): void
  onError(cb: (e: { errMsg: string }) => void): void
}

const MEDIA_ERRORS: Record<number, string> = { 1: '播放被中止', 2: '网络错误', 3: '无法解码', 4: '不支持的音频格式' }

function browserPlayer(): AudioPlayer {
  let audio: HTMLAudioElement | null = null
  let ended: () => void = () => undefined
  let failed: (e: { errMsg: string }) => void = () => undefined
  const stop = () => {
    if (!audio) return
    audio.pause()
    audio.currentTime = 0
  }
  return {
    play(src) {
      stop()
      const a = audio ?? new Audio()
      audio = a
      a.onended = () => ended()
      a.onerror = () => failed({ errMsg: MEDIA_ERRORS[a.error?.code ?? 0] ?? '未知错误' })
      a.src = src
      a.currentTime = 0
      a.play().catch((e: unknown) => {
        // a pause or a new source before it started is no failure
        if (e instanceof DOMException && e.name === 'AbortError') return
        failed({ errMsg: e instanceof Error ? e.message : String(e) })
      })
    },
    stop,
    destroy() {
      if (!audio) return
      stop()
      audio.onended = null
      audio.onerror = null
      audio.removeAttribute('src')
      audio.load()
      audio = null
    },
    onEnded: (cb) => {
      ended = cb
    },
    onError: (cb) => {
      failed = cb
    },
  }
}

let factory: (() => AudioPlayer) | null = null

/** Tests: players from this factory instead of the device's (null restores the device). */
export function setAudioPlayerFactory(f: (() => AudioPlayer) | null): void {
  factory = f
}

export function createAudioPlayer(): AudioPlayer {
  return (factory ?? browserPlayer)()
}
