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
import { createWebHost } from '@/host/web/webHost'
import { HOST_KEY } from '@/kit/useShare'
import { loadView, prefetchViews } from '@/pages/views'
import { watchChunkFailures } from '@/frame/chunkRecovery'
import { watchConnection } from '@/frame/connection'
import { watchPageReturn } from '@/frame/pageReturn'
import { askBeforeLeaving } from '@/frame/leaving'
import { startServiceWorker } from '@/frame/appUpdate'
import { createFirstPaint } from '@/host/web/firstPaint'
import '@/styles/base.css'

// index.html fetches the full stylesheet beside this code without letting it hold up the first paint of
// the frame; it applies from here on, before the app renders anything the inlined rules lack.
for (const sheet of document.querySelectorAll<HTMLLinkElement>('link[data-sheet]')) sheet.rel = 'stylesheet'

const config = readConfig()
document.documentElement.style.background = appSettings.windowBackground

// The stack and the host need each other, so the services start empty and are filled in below; the
// stack creates no screen before it starts, by which time they are complete.
const services = {} as AppServices
const live = () => [...Object.values(stack.state.tabs), ...stack.state.pushed].map((s) => s.path)
const firstPaint = createFirstPaint(window)
const recovery = watchChunkFailures(window, live, (content) => host.ui.dialog({ content }))
// The first screen's paint waits for its view's files as it does for its answers.
const loadTracked = recovery.wrap((path: string) => firstPaint.track(loadView(path)))
const stack: ScreenStack = new ScreenStack(loadTracked, (screen, def, nav) =>
  createScreen(def, { ...services, nav, ui: stack.uiFor(screen, services.host.ui) }),
)
const host = createWebHost(stack, firstPaint)
watchConnection(window, () => stack.reshowFront())
// Back from the payment page (or any other app): the front screen's show runs, as on a phone.
watchPageReturn(window, () => stack.reshowFront())
askBeforeLeaving(window, () => stack.holdsUnsentInput())

const application = createLaunchApp((tag) => host.log(tag, '', 'App.vue'))

// The client shows the answer rule's toasts and pushes the login screen through the host.
const api = new ApiClient(host, { baseURL: config.baseURL, appId: config.appId, timeoutMs: config.timeoutMs })
Object.assign(services, { host, api, gate: application.gate })

application.onLaunch()
stack.start()
// The entry screen's hooks have run by now, and its requests go out in the microtasks that end this
// task; rendering the app waits for the next task, so a phone sends them before it builds the page
// rather than after. The screens are reactive, so the frame shows whatever the stack holds by then.
// On the home screen the page already holds its first frame, rendered at build time from this same
// state: the app takes that markup over instead of building it again.
const prerendered = document.getElementById('app')?.hasChildNodes() === true
setTimeout(() =>
  (prerendered ? createSSRApp : createApp)(App, { stack, afterFirstPaint: host.afterFirstPaint })
    .provide(HOST_KEY, host)
    .mount('#app'),
)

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
