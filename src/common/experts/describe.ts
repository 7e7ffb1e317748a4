import { computed, ref } from 'vue'
import { showModal } from '@/shell/feedback'
import { currentUserId, loginGate } from '@/common/account/user'
import { askingScreen } from '@/common/entry'
import { isEmptyValue } from '@/common/forms/checks'
import { usePublishButton } from '@/common/forms/publish'
import { isSuccess, type Answer } from '@/common/net/answer'
import { $H, reportedOnly } from '@/common/net/request'
import { currentTownCode } from '@/common/town/record'
import { textOf } from '@/common/text'

// The user's self-description as an expert of the town: the line shown in the expert list,
// loaded from the user's own record and saved for the service to review.

/** How many characters the description may have. */
export const DESCRIPTION_MAX = 12
export const EMPTY_DESCRIPTION = '请填写内容'

export function useSelfDescription() {
  const content = ref('')
  const count = computed(() => `${content.value.length}/${DESCRIPTION_MAX}`)
  const { sending, press } = usePublishButton()

  /** The description saved before, if any. */
  async function load(): Promise<void> {
    const user_id = currentUserId()
    // without a user the service would answer the town's list, not one's own record
    if (!user_id) return
    try {
      const answer = await $H.get('sel_hangjia', { user_id, ssxz: currentTownCode(), content: '' })
      // what the user began typing meanwhile is theirs
      if (answer.rows.length && content.value === '') content.value = textOf(answer.rows[0].content)
    } catch (e) {
      reportedOnly(e)
    }
  }

  /** Saves the description; the service's word under "提示", and back to the experts once it was taken and confirmed. */
  async function save(): Promise<void> {
    const screen = askingScreen()
    let answer: Answer | null = null
    // blanks only are a description: sent as typed
    await press(
      () => (isEmptyValue(content.value) ? EMPTY_DESCRIPTION : ''),
      async () => {
        if (!loginGate()) return
        try {
          answer = await $H.get('add_hangjia', { user_id: currentUserId(), ssxz: currentTownCode(), content: content.value })
        } catch (e) {
          reportedOnly(e)
        }
      },
    )
    const got = answer as Answer | null
    if (!got || !(await screen.open())) return
    const taken = isSuccess(got)
    const { confirm } = await showModal({ title: '提示', content: got.msg || (taken ? '提交成功' : '提交失败,请稍后再试'), showCancel: true })
    if (confirm && taken) await screen.leave()
  }

  return { content, count, sending, load, save }
}
