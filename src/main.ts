// The browser entry: the web kit, the page runtime mirrored in the address, and the views.
import { createApp, defineAsyncComponent, h, ref } from 'vue'
import './shell/app.css'
import './components/lists/lists.css'
import { createWebKit } from './kit/web'
import { settings } from './app/settings'
import { createQuolle, launchQuolle } from './boot'
import { createHistoryMirror, restoredAddresses } from './shell/history'
import { viewFor } from './pages/views'
import AppShell from './shell/AppShell.vue'
// The entry page, record and view, is part of the entry script: the first screen
// waits for no other script. Every other page loads when it first opens.
import HomeView from './pages/index/index.vue'
import './pages/index/index'

const PRIVACY_KEY = 'privacy_accepted'
// Shown once per install, on Android only: it stays out of every other start's entry script.
const PrivacyPrompt = defineAsyncComponent(() => import('./shell/PrivacyPrompt.vue'))

const kit = createWebKit(window.location, { hosts: Object.values(settings.hosts) })
const mirror = createHistoryMirror(window)
const quolle = createQuolle(kit, { onMove: mirror.onMove })
const restore = restoredAddresses(window.location, window.history.state)

// Console and test hooks for the simulated phone: quolle.push.tap('/pages/...').
;(window as unknown as { quolle: unknown }).quolle = { push: kit.simulate, runtime: quolle.runtime }

const needsPrivacy = kit.system.info().platform !== 'ios' && kit.storage.get(PRIVACY_KEY) !== true
const phase = ref<'privacy' | 'running' | 'exited'>(needsPrivacy ? 'privacy' : 'running')

async function start() {
  phase.value = 'running'
  try {
    const { restored } = await launchQuolle(quolle, restore)
    // The mirror takes over once the pages of the address are back on the stack.
    await restored
    mirror.attach(quolle.runtime)
  } catch (e) {
    kit.system.log('error', 'the start failed', e)
  }
}

const entryPath = quolle.runtime.pages.entryPage.path
const views = (path: string) => (path === entryPath ? HomeView : viewFor(path))

// The start goes first, and the first screen is drawn once the launch's configuration
// request has been answered (or has failed): the tab bar and the top row then come with
// the first frame, and the first featured covers are already asked for. However the
// start goes (a slow answer, a start that fails before its request), the app is drawn
// DRAW_WAIT_MS after the start began at the latest, with its loading notice up.
const DRAW_WAIT_MS = 300
let drawn = Promise.resolve()
if (phase.value === 'running') {
  void start()
  drawn = Promise.race([quolle.app.startup.answered, new Promise<void>((done) => window.setTimeout(done, DRAW_WAIT_MS))])
}

void drawn.then(() => createApp({
  render() {
    if (phase.value === 'privacy')
      return h(PrivacyPrompt, {
        agreeHost: quolle.app.globalData.hosts.agree,
        webAddress: kit.webView.address,
        onAccept: () => {
          kit.storage.set(PRIVACY_KEY, true)
          void start()
        },
        onExit: () => (phase.value = 'exited'),
      })
    if (phase.value === 'exited') return h('div', { class: 'q-exited' }, '应用已退出')
    return h(AppShell, { runtime: quolle.runtime, notices: kit.noticeState, viewFor: views })
  },
}).mount('#app'))

// The app shell is kept by a service worker, so a returning start paints from the
// phone's cache and the app opens (to its offline view) without a network. Registered
// once the first screen is up, so it never competes with it.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => kit.system.log('warn', 'service worker not registered', e))
  })
}
