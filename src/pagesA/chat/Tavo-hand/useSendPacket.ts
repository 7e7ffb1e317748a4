import { ref } from 'vue'
import { showToast } from '@/shell/feedback'
import { $H, reportedOnly } from '@/common/net/request'
import { loginGate } from '@/common/account/user'
import { leaveScreen } from '@/common/entry'
import { createHandOff } from '@/common/pay/handoff'
import { checkPacket, packetStore, type PacketChat, type PacketForm, type PacketPlan } from '@/common/chat/redPacket'

// Sending a packet from either form: checked before anything is paid, paid through the one
// hand-off, then stored as a chat message, which the service takes only against that payment.
// A store that fails after the payment keeps the form as it was paid: the next "发红包" sends
// only the store again, and the service still holds the payment for it.

export function useSendPacket(chat: () => PacketChat) {
  const handOff = createHandOff()
  /** Paid and not stored yet: the form stays fixed to it. */
  const paid = ref<PacketPlan | null>(null)

  async function store(plan: PacketPlan): Promise<boolean> {
    const { endpoint, params } = packetStore(plan, chat())
    try {
      await $H.postOk(endpoint, params)
      return true
    } catch (e) {
      reportedOnly(e)
      return false
    }
  }

  async function hand(form: PacketForm): Promise<void> {
    if (handOff.busy.value) return
    let plan = paid.value
    if (!plan) {
      const checked = checkPacket(form)
      if ('toast' in checked) {
        showToast({ title: checked.toast, icon: 'none' })
        return
      }
      plan = checked
    }
    // a payment without a user could be granted to nobody
    if (!loginGate()) return
    const sent = plan
    const end = await handOff.pay({ screen: 'redPacket', price: sent.price, followUp: () => store(sent) })
    if (end === 'done') {
      paid.value = null
      await leaveScreen()
    } else if (end === 'refused') {
      paid.value = sent
    } else {
      console.log('red packet ended:', end)
    }
  }

  return { busy: handOff.busy, paid, hand }
}
