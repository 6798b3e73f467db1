// Mounting a screen model on the fake host, the way the frame does, for tests.
import type { QueryRecord } from '@/core/host'
import { ApiClient } from '@/core/api'
import { LaunchGate } from '@/core/launch'
import { createScreen, type KeptRecord, type ScreenDefinition, type ScreenInstance } from '@/core/screen'
import { FakeHost, FakeShop } from './fakeHost'

export interface Mounted<S extends object, A extends object> {
  screen: ScreenInstance<S, A>
  s: S
  a: ScreenInstance<S, A>['actions']
  host: FakeHost
  shop: FakeShop
  api: ApiClient
  gate: LaunchGate
}

export interface MountOptions {
  query?: QueryRecord
  host?: FakeHost
  /** The launch gate starts open unless a test wants to watch the order around it. */
  gateOpen?: boolean
  /** Runs load (and show) right away, as the frame does when it opens a screen. */
  open?: boolean
  baseURL?: string
  /** What the screen's history entry keeps; pass the same one to a second mount to stand for a reload. */
  kept?: KeptRecord
}

export function mountScreen<S extends object, A extends object>(
  def: ScreenDefinition<S, A>,
  options: MountOptions = {},
): Mounted<S, A> {
  const host = options.host ?? new FakeHost()
  const api = new ApiClient(host, {
    baseURL: options.baseURL ?? 'http://shop.test',
    appId: 'test-app',
    timeoutMs: 60000,
  })
  const gate = new LaunchGate()
  if (options.gateOpen !== false) gate.open()
  const nav = host.setTop(def.path)
  const screen = createScreen(def, { host, api, gate, nav, kept: options.kept })
  if (options.open) {
    screen.load(options.query ?? {})
    screen.show()
  }
  return { screen, s: screen.state, a: screen.actions, host, shop: host.shop, api, gate }
}

/** Lets every pending answer and continuation run (fake shop answers resolve on microtasks). */
// Microtasks only, so it works the same with real and with fake timers.
export async function settle(rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
