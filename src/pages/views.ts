// Where each screen's view lives. The home screen is the entry and ships with the first load; every other
// view is its own chunk, fetched when the screen is first opened.
import type { ViewModule } from '@/core/screen'
import * as home from './index/index.vue'

const lazy = import.meta.glob<ViewModule>(['./**/*.vue', '!./index/index.vue', '!./**/components/**'])

export function loadView(path: string): Promise<ViewModule> {
  if (path === 'pages/index/index') return Promise.resolve(home as unknown as ViewModule)
  const load = lazy[`./${path.replace(/^pages\//, '')}.vue`]
  // Every screen of the table has a view (a test holds them together), so a miss is a fault to report.
  return load ? load() : Promise.reject(new Error(`no view for ${path}`))
}
