// The home screen's first frame as markup, rendered at build time and put into index.html: the band, the
// search bar and every box's frame with its placeholders, before any script has run. It is the app's own
// frame in the state it starts in, so the app takes the markup over as it stands (hydration) and nothing
// on screen changes when it does.
import { createSSRApp, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/frame/App.vue'
import { appSettings } from '@/core/pages'
import { ApiClient } from '@/core/api'
import { LaunchGate } from '@/core/launch'
import { createScreen, type ScreenInstance } from '@/core/screen'
import { ScreenStack, type LiveScreen } from '@/frame/stack'
import { stillHost, stillWindow } from '@/host/still/stillHost'
import * as home from '@/pages/index/index.vue'

export async function renderHomeShell(): Promise<string> {
  const api = new ApiClient(stillHost, { baseURL: '', appId: '', timeoutMs: 0 })
  const screen = createScreen(home.model, { host: stillHost, api, gate: new LaunchGate() })
  const win = stillWindow(`/${appSettings.entryPath}`)
  // Nothing is started: the screen's hooks never run here, so the state is the one a phone starts with.
  const stack = new ScreenStack(
    async () => home as never,
    () => screen as unknown as ScreenInstance,
    win,
  )
  const live = reactive({
    key: 0,
    path: appSettings.entryPath,
    query: {},
    title: appSettings.name,
    tab: true,
    view: home.default,
    instance: screen as unknown as ScreenInstance,
  }) as LiveScreen
  stack.state.currentTab = appSettings.entryPath
  stack.state.tabs[appSettings.entryPath] = live
  return renderToString(createSSRApp(App, { stack }))
}
