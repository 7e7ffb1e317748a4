import { createApp } from 'vue'
import Peer from './Peer.vue'

// The peer page the home tab is measured against: what a plain Vue and Vant page needs to
// show the same feed, with nothing of the app's own start-up.
createApp(Peer).mount('#app')
