import { getNetworkType, onNetworkStatusChange } from '@/shell/device'
import { showToast } from '@/shell/feedback'

/** What the app says when the device has no network. */
export const OFFLINE_TEXT = '当前处于断网状态,请先连接'

export const $U = {
  /** The network watch: a toast at start when offline, and at every change to offline. */
  onNetWork(): void {
    getNetworkType().then(
      (r) => {
        if (r.networkType === 'none') showToast({ title: OFFLINE_TEXT, icon: 'none' })
      },
      (e) => console.warn('network status unavailable', e),
    )
    onNetworkStatusChange((e) => {
      if (e.networkType === 'none') showToast({ title: OFFLINE_TEXT, icon: 'none' })
    })
  },
}

export default $U
