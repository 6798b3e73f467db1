// The home screen's first frame as markup, rendered at build time and put into index.html: the band, the
// search bar and every box's frame with its placeholders, before any script has run. It is the app's own
// frame in the state it starts in, so the app takes the markup over as it stands (hydration) and nothing
// on screen changes when it does.
import { createSSRApp, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/frame/App.vue'
import { appSettings, findPage } from '@/core/pages'
import { ApiClient, formEncode, FORM_TYPE } from '@/core/api'
import { readConfig } from '@/core/config'
import { FLUID_BOXES, PICTURE_BOXES } from '../shared/pictures'
import { CATEGORIES, CONFIG_INFO, PRODUCT_DETAIL, PRODUCTS } from '@/core/shop/endpoints'
import { startPageSource, type EarlyBox, type StartSettings } from '@/host/web/earlyStart'
import { MENU_QUERY, TASTE_QUERY } from '@/pages/index/index'
import { DETAIL_PATH, KEFU_QUERY } from '@/pages/mall/goodsDetail/goodsDetail'
import { CATEGORY_PATH, TREE_QUERY } from '@/pages/mall/goodsCat/goodsCat'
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

/** The longest the entry waits for the first screen's largest pictures: a slower answer goes on without. */
const FIRST_PICTURES_LONGEST_WAIT_MS = 1500
/** Once they are drawn, the longest it waits for the browser to report them as the largest paint. */
const PAINT_COUNTED_WAIT_MS = 250
/** The bar over a screen (NavBar.vue), without its line, and the gallery's ground before its picture. */
const NAV_BAR_HEIGHT = 46
const GALLERY_BACKGROUND = '#f1f5ef'
/** The frame is never wider than this (a tablet shows the phone's layout in the middle). */
const FRAME_MAX_WIDTH = 750
/** The category screen's goods rows in sight on a phone, whose pictures the start fetches. */
const CATEGORY_ROWS_IN_SIGHT = 6

/** A screen's bar as NavBar.vue draws it: its title, on the screen's own colour or the app's. */
function barOf(path: string) {
  const page = findPage(path)
  return { title: page?.title ?? '', barBackground: page?.navBackground || appSettings.navBar.background }
}

/** The screens besides home whose first answers and pictures the page's start fetches. */
export const EARLY_SCREENS = [DETAIL_PATH, CATEGORY_PATH]

/** The page's start (`earlyStart.ts`) for this build: the same addresses and headers as the client's. */
export function startSource(
  files: Pick<StartSettings, 'homePaths' | 'entry' | 'crossOrigin' | 'sheets' | 'viewTable' | 'screenFiles'>,
) {
  const config = readConfig()
  const api = new ApiClient(stillHost, config)
  const get = (path: string, params: Record<string, string> = {}) => {
    const query = formEncode(params)
    return `${api.address(path)}${query ? `?${query}` : ''}`
  }
  const box = (name: keyof typeof PICTURE_BOXES): EarlyBox => ({ size: PICTURE_BOXES[name] })
  return startPageSource({
    ...files,
    appId: config.appId,
    contentType: FORM_TYPE,
    timeoutMs: config.timeoutMs,
    waitMs: FIRST_PICTURES_LONGEST_WAIT_MS,
    countedWaitMs: PAINT_COUNTED_WAIT_MS,
    copyPattern: config.pictureCopy,
    home: { menu: get(CATEGORIES, MENU_QUERY), taste: get(PRODUCTS, TASTE_QUERY), box: box('taste') },
    detail: {
      path: DETAIL_PATH,
      config: get(CONFIG_INFO, KEFU_QUERY),
      detail: get(PRODUCT_DETAIL),
      box: { widths: [...FLUID_BOXES.gallery.widths], sizes: FLUID_BOXES.gallery.sizes },
      frame: { ...barOf(DETAIL_PATH), galleryBackground: GALLERY_BACKGROUND },
    },
    category: {
      path: CATEGORY_PATH,
      cats: get(CATEGORIES, TREE_QUERY),
      goods: get(PRODUCTS),
      strip: box('menu'),
      row: box('row'),
      rows: CATEGORY_ROWS_IN_SIGHT,
      frame: barOf(CATEGORY_PATH),
    },
    bar: { height: NAV_BAR_HEIGHT, maxWidth: FRAME_MAX_WIDTH },
  })
}
