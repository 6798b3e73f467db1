// A screen's kept record in the tab's session storage, under the screen's own address: a reload (or back
// onto an entry whose screen is gone) opens the screen at that address again and finds it; another tab
// never sees it. A screen opened anew starts by clearing it, so only the entry that wrote it reads it.
import type { KeptRecord } from '@/core/screen'

const PREFIX = 'harvella-kept:'

export function sessionKept(win: Window, address: string, fresh: boolean): KeptRecord {
  const key = PREFIX + address
  // Storage may be refused (private modes, a full store): the record then lives as long as the screen.
  let inMemory: string | null = null
  const store = (): Storage | null => {
    try {
      return win.sessionStorage
    } catch {
      return null
    }
  }
  const get = () => {
    try {
      return store()?.getItem(key) ?? inMemory
    } catch {
      return inMemory
    }
  }
  const set = (text: string | null) => {
    inMemory = text
    try {
      if (text === null) store()?.removeItem(key)
      else store()?.setItem(key, text)
    } catch {
      // kept in memory only
    }
  }
  const kept: KeptRecord = {
    read() {
      const text = get()
      if (text === null) return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        return undefined
      }
    },
    write: (value) => set(JSON.stringify(value)),
    clear: () => set(null),
  }
  if (fresh) kept.clear()
  return kept
}
