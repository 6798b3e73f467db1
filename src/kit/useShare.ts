// Views reach the host only for what has no model behind it: sharing the card their screen offers.
import { inject, type InjectionKey } from 'vue'
import type { Host } from '@/core/host'
import type { ScreenInstance } from '@/core/screen'

export const HOST_KEY: InjectionKey<Host> = Symbol('harvella-host')

export function useShare(screen: ScreenInstance): () => void {
  const host = inject(HOST_KEY)
  return () => {
    const card = screen.share()
    if (card && host) void host.share(card)
  }
}
