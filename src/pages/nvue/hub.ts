import { ref } from 'vue'
import { open, switchTab } from '@/shell/nav'
import { windowSize } from '@/shell/device'
import { showActionSheet, showToast } from '@/shell/feedback'
import { chooseVideo, PickCancelled, VideoTooLong, type SourceType } from '@/shell/media'
import { $H, reportedOnly } from '@/common/net/request'
import { currentUserId, loginGate } from '@/common/account/user'
import { ins_user_clientid } from '@/common/account/pushClient'
import { showUnread } from '@/common/chat/badge'
import { askFeedReload } from '@/common/feed/feedReload'
import { HOME } from '@/common/entry'
import { clearUploadedVideo, keepHubVideo, uploadChosenVideo } from '@/common/forms/uploadedVideo'

// The publish hub behind the tab bar's raised button: six tiles to the publishing forms, the
// short-video tile's choice of a source (and the upload of a picked video before its form
// opens), and on every show the housekeeping of a fresh start at publishing.

export interface HubTile {
  id: string
  name: string
  /** The picture's path on the object storage. */
  image: string
  /** The form the tile opens; none for the short-video tile, which asks for a source first. */
  route?: string
}

export const HUB_TILES: readonly HubTile[] = [
  { id: '1', name: '微动态', image: 'image/dongtai_image.png', route: '/pages/nvue/publish' },
  { id: '6', name: '随手拍', image: 'image/cunhong.png' },
  { id: '2', name: '写文章', image: 'image/wenzhang_image.png', route: '/pages/nvue/publish_wz' },
  { id: '4', name: '求职招聘', image: 'image/work_image.png', route: '/pages/nvue/fabu_gz' },
  { id: '5', name: '房屋租售', image: 'image/zulin_image.png', route: '/pagesB/gongxv/add_fw_xz' },
  { id: '3', name: '发布土地', image: 'image/tudi_image.png', route: '/pages/nvue/fabu_td' },
]

export const CLOSE_IMAGE = 'image/guanbi1.png'
export const VIDEO_FORM = 'pages/video/publish_video'
export const VIDEO_SOURCES = ['拍摄', '本地选择', '从抖音转发'] as const
export const SOURCE_SHEET_TITLE = '选择上传类型'
/** The longest short video taken, in seconds. */
export const MAX_VIDEO_SECONDS = 60
export const TOO_LONG = '视频不能超过60秒'
export const COMPRESSING = '压缩中'
/** The page height before the window's is known, in px. */
export const FIRST_HEIGHT = 700
/** What the page leaves of the window's height, in px. */
const HEIGHT_MARGIN = 30

export function useHub() {
  const height = ref(FIRST_HEIGHT)

  function onShow(): void {
    height.value = windowSize().windowHeight - HEIGHT_MARGIN
    // a video uploaded for a post left unfinished is forgotten, and the home feed will show what is published next
    clearUploadedVideo()
    askFeedReload()
    ins_user_clientid()
    const userId = currentUserId()
    $H.post('sel_liaotian_list', userId ? { user_id: userId } : {}).then(showUnread, reportedOnly)
  }

  function tap(tile: HubTile): void {
    if (!loginGate()) return
    if (tile.route) void open(tile.route)
    else void chooseVideoSource()
  }

  async function chooseVideoSource(): Promise<void> {
    let tapIndex: number
    try {
      tapIndex = (await showActionSheet({ title: SOURCE_SHEET_TITLE, itemList: [...VIDEO_SOURCES] })).tapIndex
    } catch {
      return
    }
    const source = VIDEO_SOURCES[tapIndex]
    // the outside app's video is not fetched: its share text is pasted in the form
    if (source === '从抖音转发') void open({ route: VIDEO_FORM, query: { sffx: 'true' } })
    else if (source) await uploadForForm(source === '拍摄' ? 'camera' : 'album')
  }

  /** Picks a video from the camera or the album and uploads it; the form opens only once the service has it. */
  async function uploadForForm(from: SourceType): Promise<void> {
    let picked
    try {
      picked = await chooseVideo({ sourceType: [from], maxDuration: MAX_VIDEO_SECONDS })
    } catch (e) {
      if (e instanceof PickCancelled) return
      if (e instanceof VideoTooLong) return showToast({ title: TOO_LONG, icon: 'none' })
      console.warn('video picker failed', e)
      showToast({ title: '无法选择视频', icon: 'none' })
      return
    }
    const filename = await uploadChosenVideo(picked.file, COMPRESSING)
    if (!filename) return
    keepHubVideo(filename)
    void open({ route: VIDEO_FORM, query: { sffx: 'false' } })
  }

  const close = () => void switchTab(HOME)

  return { height, onShow, tap, close }
}
