import { ref, shallowRef } from 'vue'
import { createAudioPlayer, type AudioPlayer } from '@/shell/audio'
import { $C } from '@/common/config'
import { currentUserId } from '@/common/account/user'
import { isSuccess } from '@/common/net/answer'
import { $H, reportedOnly } from '@/common/net/request'
import { calendarGrid, dateText, monthText, readDays, signedToday, todayOf, type CalendarDay, type Cell, type Today } from './calendar'

// The daily sign-in screen's state and requests: the month's calendar, today's sign-in with
// its coins and sound, the make-up of a missed day, the result dialog and the leaderboard.

export interface LeaderRow {
  user_id: string
  header_image: string
  user_name: string
  spec: string
  qd_num: number | string
  add_time: string
}

/** The sign-in sound on the object storage. */
export const SIGN_IN_SOUND = 'image/67D888piCbzN.mp3'

export function useSignIn(coins: () => { animation(): void } | null) {
  const today = shallowRef<Today>(todayOf(new Date()))
  const days = shallowRef<CalendarDay[]>([])
  const cells = ref<Cell[]>([])
  const is_sign = ref(false)
  const phb = shallowRef<LeaderRow[]>([])
  const dialog = ref({ show: false, first: '', second: '' })
  /** A sign-in or a make-up is out: one tap, one request, one dialog. */
  const busy = ref(false)
  let player: AudioPlayer | null = null

  // only the latest calendar answer may replace the grid
  let seq = 0
  async function loadCalendar(): Promise<void> {
    const mine = ++seq
    try {
      const answer = await $H.post('qiaodao_rq', { month: monthText(today.value), user_id: currentUserId() })
      const got = readDays(answer.data)
      // any other answer leaves the calendar as it was
      if (mine !== seq || !isSuccess(answer) || !got) return
      days.value = got
      cells.value = calendarGrid(got, today.value)
      is_sign.value = signedToday(got, today.value)
    } catch (e) {
      reportedOnly(e)
    }
  }

  async function loadLeaderboard(): Promise<void> {
    try {
      const answer = await $H.post<LeaderRow>('sel_qdphb', { user_id: currentUserId() })
      if (isSuccess(answer)) phb.value = answer.rows
    } catch (e) {
      reportedOnly(e)
    }
  }

  function onLoad(): void {
    today.value = todayOf(new Date())
    player = createAudioPlayer()
    void loadCalendar()
    void loadLeaderboard()
  }

  function showResult(first: string, second: string): void {
    dialog.value = { show: true, first, second }
  }

  function playSound(): void {
    player?.play($C.oss_url + SIGN_IN_SOUND)
  }

  /** Runs a sign-in or make-up unless one is out; answers the service's answer, null when the client refused it. */
  async function send(endpoint: 'ins_qd_zx' | 'user_bq_zx', day: string) {
    if (busy.value) return null
    busy.value = true
    try {
      return await $H.post(endpoint, { today: day, user_id: currentUserId() })
    } catch (e) {
      reportedOnly(e)
      return null
    } finally {
      busy.value = false
    }
  }

  async function qiandao(): Promise<void> {
    if (is_sign.value) return
    const answer = await send('ins_qd_zx', dateText(today.value))
    if (!answer) return
    if (!isSuccess(answer)) return showResult('签到失败', answer.msg)
    showResult('签到成功', answer.msg)
    void loadCalendar()
    coins()?.animation()
    playSound()
  }

  async function buqian(cell: Cell): Promise<void> {
    if (cell.kind !== 'makeup') return
    const answer = await send('user_bq_zx', cell.date)
    if (!answer) return
    if (!isSuccess(answer)) return showResult('补签失败', answer.msg)
    showResult('补签成功', answer.msg)
    void loadCalendar()
  }

  function closeDialog(): void {
    dialog.value = { ...dialog.value, show: false }
  }

  /** The sound stops when the screen is covered or left; on leaving, its player goes. */
  function stopSound(release = false): void {
    player?.stop()
    if (release) {
      player?.destroy()
      player = null
    }
  }

  return { today, cells, is_sign, phb, dialog, busy, onLoad, qiandao, buqian, closeDialog, stopSound }
}
