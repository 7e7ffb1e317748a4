import { ref, type Ref } from 'vue'

// The input modes of the chat screen and what each one does to the input panel and the
// keyboard, and where the message area and the input bar stand while the panel shows.

/** "text" typing, "audio" hold-to-talk, "emoticon" or "extends" the input panel's two faces. */
export type ChatMode = 'text' | 'audio' | 'emoticon' | 'extends'

/** The panel shows this long after its button was tapped. */
export const PANEL_DELAY_MS = 50

/** What the mode controller asks of the screen. */
export interface ModeActions {
  showPanel(): void
  hidePanel(): void
  hideKeyboard(): void
  scrollToBottom(): void
}

export function useChatModes(actions: ModeActions) {
  const mode: Ref<ChatMode> = ref('text')
  let panelTimer: ReturnType<typeof setTimeout> | undefined

  function setMode(next: ChatMode): void {
    mode.value = next
    if (next === 'text' || next === 'audio') {
      clearTimeout(panelTimer)
      actions.hidePanel()
    }
    if (next !== 'text') actions.hideKeyboard()
  }

  return {
    mode,
    /** The text box took the focus. */
    focused(): void {
      setMode('text')
      actions.scrollToBottom()
    },
    /** The emoticon or extension button: the panel in that face, a moment later. */
    openPanel(face: 'emoticon' | 'extends'): void {
      setMode(face)
      clearTimeout(panelTimer)
      panelTimer = setTimeout(() => {
        panelTimer = undefined
        actions.showPanel()
      }, PANEL_DELAY_MS)
    },
    /** The voice toggle: hold-to-talk, or back to typing. */
    toggleVoice(): void {
      setMode(mode.value === 'audio' ? 'text' : 'audio')
    },
    /** A tap on the messages: the panel and the keyboard go away. */
    tapMessages(): void {
      clearTimeout(panelTimer)
      actions.hidePanel()
      actions.hideKeyboard()
    },
    stop(): void {
      clearTimeout(panelTimer)
    },
  }
}

/** Sizes in units: the input bar, the input panel and the product bar. */
export const BAR_UNITS = 105
export const PANEL_UNITS = 480
export const PRODUCT_BAR_UNITS = 130

/**
 * Where the message area and the input bar stand, in units from the screen's top and bottom:
 * the area starts below the product bar when there is one and ends above the bar, which the
 * panel raises while it shows.
 */
export function chatLayout(panelShown: boolean, productBar: boolean): { areaTop: number; areaBottom: number; barBottom: number } {
  const barBottom = panelShown ? PANEL_UNITS : 0
  return { areaTop: productBar ? PRODUCT_BAR_UNITS : 0, areaBottom: barBottom + BAR_UNITS, barBottom }
}
