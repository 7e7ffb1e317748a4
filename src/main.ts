import { createApp } from 'vue'
import App, { appDefinition } from './App.vue'
import { loginGate } from './common/account/user'
import { loadSigner } from './common/net/signer'
// the shell's modules one by one: its barrel re-exports every adapter, most used only on a tap
import { open } from './shell/nav'
import { fetchAskedScreen, setAppHooks, startApp } from './shell/lifecycle'
import { nextTask } from './shell/tasks'
import * as late from './install/late'
import * as shell from './install/shell'
import * as errors from './install/errors'
import * as components from './install/components'
import * as globals from './install/globals'
import * as messaging from './install/messaging'
import * as signin from './install/signin'
import * as touch from './install/touch'
import './styles/global.css'

// The start-up module: assembles the app before its first screen, in this order.

const app = createApp(App)

// Requests and the start's work that can wait are held until the first screen is drawn;
// that work is the list in ./install/late.
void late.install()

// 1. the shell's runtime support: the page table, the tab bar, WeChat sign-in, the link that
// opened the app
const launchLinkRead = shell.install()
// a start at a screen's address (a message's link, a reload) fetches that screen's code now
fetchAskedScreen()
signin.install()

// the one handler of what nothing else handled
errors.install(app)

// 2 and 4. the separator, the two empty-list placeholders and the popup, on every screen
components.install(app)

// 3 and 5. the tab-bar list, the store, the configuration, the utilities and the signed
// request client as fields of every screen and component
globals.install(app)

// 6. the UI kit: Vant's controls are imported with their styles where a template uses them;
// a mouse stands in for a finger where there is no touch
touch.install()

// 7. the application object
setAppHooks(appDefinition)

// 8. the app-wide messaging client
messaging.install(app)

// 9. start: the shell opens the entry screen and runs the launch and show handlers
// the signing code comes beside the first screen, not before it
void loadSigner().catch((e: unknown) => console.warn('the signing code could not be loaded yet', e))

// building the first screen is a task of its own, apart from running the app's code, so
// that neither blocks a tap for long
void nextTask().then(() => {
  app.mount('#app')
  void launchLinkRead.then(() => startApp())
})

// Browser journeys (their fixture sets __VL_TEST__ before the app loads) reach the
// navigation and the login gate from outside, for steps no screen of theirs takes yet.
if ((globalThis as { __VL_TEST__?: unknown }).__VL_TEST__) Object.assign(globalThis, { __vl: { open, loginGate } })
