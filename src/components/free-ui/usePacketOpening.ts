import { computed, onBeforeUnmount, ref } from 'vue'
import { open } from '@/shell/nav'
import { useOverlay } from '@/shell/hooks'
import { $H, reportedOnly } from '@/common/net/request'
import { currentUserId } from '@/common/account/user'
import { DETAILS_ROUTE, openingStep } from '@/common/chat/redPacket'
import type { MessageItem } from '@/common/chat/message'

// Opening a red packet from its card: one's own or an opened one shows its details; another's
// unopened one shows the opening layer, whose open button claims it. Only a claim the service
// took opens the details, with the packet marked opened; a refusal shows its msg and stays.

/** The layer's closing moment, before it is gone. */
const HIDE_MS = 200

export function usePacketOpening(item: () => MessageItem) {
  /** Hidden (''), shown, or closing. */
  const layer = ref<'' | 'show' | 'hide'>('')
  let claiming = false
  let hideTimer: ReturnType<typeof setTimeout> | undefined

  const details = (packet: MessageItem) => void open({ route: DETAILS_ROUTE, query: { detail: JSON.stringify(packet) } })

  function openRedEnvelope(): void {
    if (openingStep(item(), currentUserId()) === 'details') details(item())
    else layer.value = 'show'
  }

  function closeLayer(): void {
    if (layer.value !== 'show') return
    layer.value = 'hide'
    hideTimer = setTimeout(() => {
      layer.value = ''
    }, HIDE_MS)
  }

  async function open_hongbao(): Promise<void> {
    if (claiming) return
    claiming = true
    closeLayer()
    const packet = item()
    try {
      await $H.postOk('sen_msg_lqhb', { user_id: currentUserId(), another_id: packet.user_id, luck_money: packet.luck_money || '', msg_id: packet.id ?? '' })
      details({ ...packet, sflq: '01' })
    } catch (e) {
      reportedOnly(e)
    } finally {
      claiming = false
    }
  }

  useOverlay(computed(() => layer.value === 'show'), closeLayer)
  onBeforeUnmount(() => clearTimeout(hideTimer))

  return { layer, openRedEnvelope, closeLayer, open_hongbao }
}
