import { computed, onBeforeUnmount, ref } from 'vue'
import { createAudioPlayer, type AudioPlayer } from '@/shell/audio'
import { showToast } from '@/shell/feedback'
import { $C } from '@/common/config'
import { isHttpUrl } from '@/common/text'

// The media part of a chat bubble: the picture box (300 units wide, 300 high until its picture
// has loaded, then as high as the picture at that width; a picture that does not load leaves
// it empty) and the voice bubble's player, whose speaker frame turns 3 → 1 → 2 → 3 while it
// plays and rests at 3. Each bubble has a player of its own: several may play at once.

/** The speaker's frame picture, 1 to 3, below the object-storage base. */
export const speakerPicture = (frame: number) => `${$C.oss_url}chat/audio${frame}.png`

/** The speaker turns a frame this often while the recording plays. */
export const FRAME_MS = 500
/** The frame at rest. */
const STILL = 3

export const playFailed = (address: string, message: string) => `播放音频文件"${address}"失败：${message}`

export function useChatMedia() {
  const pictureLoaded = ref(false)
  const speakerFrame = ref(STILL)
  let player: AudioPlayer | null = null
  let frameTimer: ReturnType<typeof setInterval> | undefined

  /** Ends this bubble's playback, if any: the player stopped and let go, the speaker at rest. */
  function stopAudio(): void {
    clearInterval(frameTimer)
    frameTimer = undefined
    speakerFrame.value = STILL
    const p = player
    player = null
    if (p) {
      p.stop()
      p.destroy()
    }
  }

  /** Plays a recording from its start in a new player; a playback of this bubble ends first. */
  function playAudio(address: string): void {
    stopAudio()
    if (!isHttpUrl(address)) {
      console.warn('a recording without an http(s) address is not played', address)
      return
    }
    const p = createAudioPlayer()
    player = p
    p.onEnded(() => {
      if (player === p) stopAudio()
    })
    p.onError((e) => {
      if (player !== p) return
      stopAudio()
      showToast({ title: playFailed(address, e.errMsg), icon: 'none' })
    })
    frameTimer = setInterval(() => {
      speakerFrame.value = speakerFrame.value === STILL ? 1 : speakerFrame.value + 1
    }, FRAME_MS)
    p.play(address)
  }

  onBeforeUnmount(stopAudio)

  return {
    pictureLoaded,
    /** The box keeps its place until the picture is in. */
    pictureBoxClass: computed(() => ({ 'picture-box--waiting': !pictureLoaded.value })),
    onPictureLoad: () => {
      pictureLoaded.value = true
    },
    speakerFrame,
    speakerSrc: computed(() => speakerPicture(speakerFrame.value)),
    playAudio,
    stopAudio,
  }
}
