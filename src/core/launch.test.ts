/*
 * Checks that the launch gate resumes its waiters in order and that the launch handler opens it
 * only once.
 */
import { describe, expect, it } from 'vitest'
import { createLaunchApp, LaunchGate } from './launch'

describe('LaunchGate', () => {
  it('holds waiters until opened, resumes them in order, and stays open', async () => {
    const gate = new LaunchGate()
    const order: string[] = []
    void gate.wait().then(() => order.push('load'))
    void gate.wait().then(() => order.push('show'))
    // Gives already resolved promises their turn, so the empty list shows that the gate itself
    // holds the waiters.
    await Promise.resolve()
    expect(order).toEqual([])
    gate.open()
    // A second open must neither throw nor run a waiter twice.
    gate.open()
    await Promise.resolve()
    expect(order).toEqual(['load', 'show'])
    // An open gate still continues asynchronously, after the current work.
    void gate.wait().then(() => order.push('later'))
    order.push('sync')
    await Promise.resolve()
    expect(order).toEqual(['load', 'show', 'sync', 'later'])
  })

  it('is opened by the launch handler after its log line, once', () => {
    const logs: string[] = []
    const app = createLaunchApp((t) => logs.push(t))
    expect(app.gate.isOpen).toBe(false)
    app.onLaunch()
    // The repeated launch returns early, hence the single log line below.
    app.onLaunch()
    expect(logs).toEqual(['App Launch'])
    expect(app.gate.isOpen).toBe(true)
  })
})
