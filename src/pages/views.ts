// Where each screen's view lives. The home screen is the entry and ships with the first load; every other
// view is its own chunk, fetched when the screen is first opened, through a table that is a chunk too.
import type { ViewModule } from '@/core/screen'
import * as home from './index/index.vue'

export function loadView(path: string): Promise<ViewModule> {
  if (path === 'pages/index/index') return Promise.resolve(home as unknown as ViewModule)
  return import('./lazyViews').then((m) => m.loadLazyView(path))
}

/** Fetches the table of the other views while nothing else is loading, so a first push waits for one file. */
export function prefetchViews(): void {
  void import('./lazyViews').catch(() => {
    // a failed fetch is asked for again, and reported, by the push that needs it
  })
}
