// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebHost } from './webHost'
import type { ScreenStack } from '@/frame/stack'

/**
 * The host reads nav when it is made and overlays only when a dialog, preview or place chooser
 * opens, so empty objects are enough here.
 */
const stack = { nav: {}, overlays: {} } as unknown as ScreenStack
// Vant's toast arrives with the first message, a dynamic import that takes its time on a busy machine.
const soon = { timeout: 15000 }
/**
 * The position is part of the class name, so one lookup checks both text and place.
 */
const toastAt = (where: string) => document.querySelector(`.van-toast--${where}`)?.textContent?.trim()

describe('the browser host: toasts and the loading indicator', () => {
  it('a toast never takes the indicator away: it shows under it, and only hiding ends the indicator', async () => {
    const host = createWebHost(stack)
    host.ui.toast('设置成功')
    await vi.waitFor(() => expect(toastAt('middle')).toBe('设置成功'), soon)

    host.ui.showLoading('图片上传中')
    host.ui.toast('图片上传失败', { icon: 'none', duration: 2000 })
    await vi.waitFor(() => expect(toastAt('bottom')).toBe('图片上传失败'), soon)
    expect(document.querySelector('.loading-toast [role="status"]')?.textContent).toBe('图片上传中')
    // Hidden only after the wait: the position is chosen when the queued toast runs, and an
    // earlier hide could put it in the middle.
    host.ui.hideLoading()
    expect(document.querySelector('.loading-toast')).toBeNull()
  })
})
