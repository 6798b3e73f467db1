// Start-up, in order: settings, shared values, the control kit, the launch gate, the application object,
// the server client, then mounting, after which the launch handler opens the gate.
import { createApp } from 'vue'
import App from './App.vue'
import { readConfig } from '@/core/config'
import { appSettings } from '@/core/pages'
import { ApiClient } from '@/core/api'
import { createLaunchApp } from '@/core/launch'
import { createScreen, type AppServices } from '@/core/screen'
import { ScreenStack } from '@/host/web/stack'
import { createWebHost } from '@/host/web/webHost'
import { HOST_KEY } from '@/host/web/useHost'
import { loadView } from '@/pages/views'
import { watchChunkFailures } from '@/host/web/chunkRecovery'
import { watchConnection } from '@/host/web/connection'
import { startServiceWorker } from '@/host/web/appUpdate'
import '@/styles/base.css'

// 1. The host applies the app configuration.
const config = readConfig()
document.documentElement.style.background = appSettings.windowBackground

// 2. Shared values: every screen reads the base address through its client (`api.settings.baseURL`) and
// the date helpers through its context (`dates`).

// 3. The control kit is per component (Vant through the build) plus the host's services below.
// The stack creates screens only after mounting, by which time the services below are filled in.
const services = {} as AppServices
const live = () => [...Object.values(stack.state.tabs), ...stack.state.pushed].map((s) => s.path)
const recovery = watchChunkFailures(window, live, (content) => host.ui.dialog({ content }))
const stack = new ScreenStack(recovery.wrap(loadView), (_screen, def, nav) =>
  createScreen(def, { ...services, nav }),
)
const host = createWebHost(stack)
watchConnection(window, () => stack.front?.instance?.show())

// 4 and 5. The application object with its launch handler and the gate.
const application = createLaunchApp((tag) => host.log(tag, '', 'App.vue'))

// 6. The server client, whose answer rule shows toasts and pushes the login screen through the host.
const api = new ApiClient(host, { baseURL: config.baseURL, appId: config.appId, timeoutMs: config.timeoutMs })
Object.assign(services, { host, api, gate: application.gate })

// 7. Mount; the launch handler runs before the entry screen's waiting work can.
createApp(App, { stack }).provide(HOST_KEY, host).mount('#app')
application.onLaunch()
stack.start()

if (import.meta.env.PROD) startServiceWorker(window, (err) => host.log('==注册离线服务==', err, 'main.ts'))
