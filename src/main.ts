// Start-up. The order matters in two places: the screen stack may only create screens once every
// service is there, and the launch handler must open the gate before the entry screen's waiting work.
import { createApp, createSSRApp } from 'vue'
import App from '@/frame/App.vue'
import { readConfig } from '@/core/config'
import { appSettings } from '@/core/pages'
import { ApiClient } from '@/core/api'
import { createLaunchApp } from '@/core/launch'
import { createScreen, type AppServices } from '@/core/screen'
import { ScreenStack } from '@/frame/stack'
import { createWebHost, fetchTransport } from '@/host/web/webHost'
import { replayEarlyTap, takeEarlyAnswers, withEarlyAnswers } from '@/host/web/earlyAnswers'
import { EARLY_FRAME_SELECTOR } from '@/host/web/earlyStart'
import { createTakeOver, mismatchesOf, nothingToTakeOver } from '@/host/web/takeOver'
import { HOST_KEY } from '@/kit/useShare'
import { loadView, prefetchViews } from '@/pages/views'
import { watchChunkFailures } from '@/frame/chunkRecovery'
import { watchConnection } from '@/frame/connection'
import { watchPageReturn } from '@/frame/pageReturn'
import { sessionKept } from '@/frame/keptRecord'
import { watchAccountChange } from '@/frame/accountChange'
import { screenUrl } from '@/core/router'
import { askBeforeLeaving } from '@/frame/leaving'
import { startServiceWorker } from '@/frame/appUpdate'
import { createFirstPaint } from '@/host/web/firstPaint'
import '@/styles/base.css'

// The page's start fetches the full stylesheet beside this code without letting it hold up the first
// paint of the frame; it applies from here on, and the app renders nothing the inlined rules lack (the
// cards that replace the placeholders) before it has arrived, which would move them once it had.
const SHEET_LONGEST_WAIT_MS = 3000
const sheetsApplied = Promise.all(
  Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-sheet]'), (sheet) => {
    const applied = new Promise<void>((done) => {
      sheet.addEventListener('load', () => done(), { once: true })
      sheet.addEventListener('error', () => done(), { once: true })
      setTimeout(done, SHEET_LONGEST_WAIT_MS)
    })
    sheet.rel = 'stylesheet'
    return applied
  }),
)

const config = readConfig()
document.documentElement.style.background = appSettings.windowBackground

// The stack and the host need each other, so the services start empty and are filled in below; the
// stack creates no screen before it starts, by which time they are complete.
const services = {} as AppServices
const live = () => [...Object.values(stack.state.tabs), ...stack.state.pushed].map((s) => s.path)
const firstPaint = createFirstPaint(window)
// On the home screen the page already holds its first frame, rendered at build time from the state the
// screen starts in: the app takes that markup over instead of building it again, and no answer may
// change that state before it has (takeOver.ts).
// What the page's start draws on a goods detail is no such frame: the app mounts over it.
const appElement = document.getElementById('app')
const prerendered = appElement?.hasChildNodes() === true && !appElement.querySelector(EARLY_FRAME_SELECTOR)
const takeOver = prerendered ? createTakeOver() : nothingToTakeOver
const early = withEarlyAnswers(takeEarlyAnswers(window), fetchTransport)
const recovery = watchChunkFailures(window, live, (content) => host.ui.dialog({ content }))
// The first screen's paint waits for its view's files as it does for its answers.
const loadTracked = recovery.wrap((path: string) => firstPaint.track(loadView(path)))
const stack: ScreenStack = new ScreenStack(loadTracked, (screen, def, nav) =>
  createScreen(def, {
    ...services,
    nav,
    ui: stack.uiFor(screen, services.host.ui),
    loginDeclined: () => screen.declinedLogin === true,
    kept: sessionKept(window, screenUrl(screen.path, screen.query), screen.fresh === true),
  }),
)
// Back from the payment page (or any other app): the front screen's show runs, as on a phone.
const pageReturn = watchPageReturn(window, () => stack.reshowFront())
const host = createWebHost(
  stack,
  firstPaint,
  (req) => takeOver.hold(early(req)),
  (child) => pageReturn.opened(child),
)
askBeforeLeaving(window, () => stack.holdsUnsentInput())
// Signed in or out in another tab: this one starts over at home, for the account signed in now.
watchAccountChange(window, () => stack.restart())

const application = createLaunchApp((tag) => host.log(tag, '', 'App.vue'))

// The client shows the answer rule's toasts and pushes the login screen through the host.
const api = new ApiClient(host, { baseURL: config.baseURL, appId: config.appId, timeoutMs: config.timeoutMs })
Object.assign(services, { host, api, gate: application.gate })

application.onLaunch()
stack.start()
// The entry screen's hooks have run by now, and its requests go out in the microtasks that end this
// task; rendering the app waits for the next task, so a phone sends them before it builds the page
// rather than after. The screens are reactive, so the frame shows whatever the stack holds by then.
// It also waits for the full stylesheet, above.
const nextTask = new Promise((done) => setTimeout(done))
void Promise.all([nextTask, sheetsApplied]).then(() => {
  const app = (prerendered ? createSSRApp : createApp)(App, { stack, afterFirstPaint: host.afterFirstPaint })
  const mismatches = mismatchesOf(console, () => app.provide(HOST_KEY, host).mount('#app'))
  // Nothing a shopper sees, but the frame was thrown away and drawn again: worth a line in the log.
  if (mismatches.length) host.log('==首屏接管不一致==', mismatches, 'main.ts')
  // Offline at the start is the browser's word, not the frame's: it shows once the frame is the app's.
  watchConnection(window, () => stack.reshowFront())
  takeOver.done()
  if (prerendered) replayEarlyTap(window)
})

// The manifest, and the launcher icon a browser fetches with it, are for installing the app: not for
// its first paint.
firstPaint.after(() => {
  const manifest = document.createElement('link')
  manifest.rel = 'manifest'
  manifest.href = '/manifest.webmanifest'
  document.head.append(manifest)
})
// The other screens' table is the first push's first file: it comes while the shopper looks.
firstPaint.after(prefetchViews)
// The worker's registration fetches code and, on a first visit, the whole shell: after the first paint.
if (import.meta.env.PROD)
  firstPaint.after(() => startServiceWorker(window, (err) => host.log('==注册离线服务==', err, 'main.ts')))
