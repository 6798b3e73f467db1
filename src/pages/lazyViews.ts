// Every view but the home screen's, each its own chunk. This table, with the list of files each view
// needs, is itself a chunk: the first screen pushed fetches it, so the entry does not carry it.
import type { ViewModule } from '@/core/screen'

const lazy = import.meta.glob<ViewModule>(['./**/*.vue', '!./index/index.vue', '!./**/components/**'])

export function loadLazyView(path: string): Promise<ViewModule> {
  const load = lazy[`./${path.replace(/^pages\//, '')}.vue`]
  // Every screen of the table has a view (a test holds them together), so a miss is a fault to report.
  return load ? load() : Promise.reject(new Error(`no view for ${path}`))
}
