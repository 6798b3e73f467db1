// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createLoadingToast } from './loadingToast'

describe('the loading indicator', () => {
  it('shows one box with its text over a layer that takes the taps, and leaves no trace when hidden', () => {
    const toast = createLoadingToast(document)
    toast.show('加载中')
    // A second show with no hide between: show() removes the old layer before it builds the new
    // one, so one layer is left, with the newer text.
    toast.show('图片上传中')
    const layers = document.querySelectorAll('.loading-toast')
    expect(layers).toHaveLength(1)
    expect(layers[0].querySelector('[role="status"]')?.textContent).toBe('图片上传中')
    expect(layers[0].querySelectorAll('.loading-toast__spinner i')).toHaveLength(12)
    toast.hide()
    // The layer is already null here, so this call does nothing.
    toast.hide()
    expect(document.querySelector('.loading-toast')).toBeNull()
  })
})
