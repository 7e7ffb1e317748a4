import { computed, ref } from 'vue'
import { $C } from '@/common/config'

// The media part of a chat bubble: the picture box (300 units wide, 300 high until its picture
// has loaded, then as high as the picture at that width; a picture that does not load leaves
// it empty) and the voice bubble's speaker, whose frame is 3 while nothing plays.

/** The speaker's frame picture, 1 to 3, below the object-storage base. */
export const speakerPicture = (frame: number) => `${$C.oss_url}chat/audio${frame}.png`

export function useChatMedia() {
  const pictureLoaded = ref(false)
  const speakerFrame = ref(3)

  return {
    pictureLoaded,
    /** The box keeps its place until the picture is in. */
    pictureBoxClass: computed(() => ({ 'picture-box--waiting': !pictureLoaded.value })),
    onPictureLoad: () => {
      pictureLoaded.value = true
    },
    speakerFrame,
    speakerSrc: computed(() => speakerPicture(speakerFrame.value)),
  }
}
