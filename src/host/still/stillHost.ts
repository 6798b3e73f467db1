// The host and window at rest, for drawing a screen where no browser runs: the home screen's first frame is
// rendered at build time. A window that stays on one address, and a host nothing is asked of, since no
// screen hook runs there; a screen's setup only prepares its state and actions with them.
import type { Host, HttpResponse } from '@/core/host'

const quiet = () => {}

export function stillWindow(path: string): Window {
  return {
    location: { pathname: path, search: '' },
    history: { pushState: quiet, replaceState: quiet, go: quiet },
    addEventListener: quiet,
    removeEventListener: quiet,
  } as unknown as Window
}

const noAnswer = (): Promise<HttpResponse> => Promise.resolve({ status: 0, text: '', error: 'drawn at rest' })

export const stillHost: Host = {
  nav: {
    push: quiet,
    replace: quiet,
    switchTab: quiet,
    startOver: quiet,
    back: quiet,
    setTitle: quiet,
    setTabBarBadge: quiet,
    topPath: () => '',
  },
  ui: { toast: quiet, showLoading: quiet, hideLoading: quiet, dialog: () => Promise.resolve(false) },
  storage: { get: () => '', set: quiet, remove: quiet },
  http: noAnswer,
  upload: noAnswer,
  openInBrowser: () => false,
  openBrowserWindow: () => null,
  share: () => Promise.resolve(),
  previewImages: quiet,
  chooseImages: () => Promise.resolve([]),
  chooseLocation: () => Promise.resolve(null),
  log: quiet,
  afterFirstPaint: quiet,
}
