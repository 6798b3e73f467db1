// The home screen's first frame as markup, rendered at build time and put into index.html: the band, the
// search bar and every box's frame with its placeholders, before any script has run. It is the same
// frame the app renders itself before the first answer, so taking over changes nothing on screen.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import ScreenView from '@/host/web/ScreenView.vue'
import TabBar from '@/host/web/TabBar.vue'
import { appSettings } from '@/core/pages'
import type { LiveScreen } from '@/host/web/stack'
import type { ScreenInstance } from '@/core/screen'
import { mountScreen } from '@/host/fake/mount'
import * as home from '@/pages/index/index.vue'

export async function renderHomeShell(): Promise<string> {
  const { screen } = mountScreen(home.model, { open: false })
  const live = {
    key: 0,
    path: appSettings.entryPath,
    query: {},
    title: appSettings.name,
    tab: true,
    view: home.default,
    instance: screen as unknown as ScreenInstance,
  } as LiveScreen
  const app = createSSRApp({
    render: () =>
      h('div', { class: 'frame' }, [
        h(ScreenView, { screen: live, active: true, withTabBar: true }),
        h(TabBar, { current: appSettings.entryPath, badges: {} }),
      ]),
  })
  return renderToString(app)
}
