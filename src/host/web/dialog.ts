// Modal questions, loaded with the first screen that asks one.
import { nextTick } from 'vue'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { DialogOptions } from '../host'

const CLASS = 'hv-dialog'

// Vant points aria-labelledby at the title's text rather than at an element, which leaves the dialog
// without a name for a screen reader; the title itself names it instead.
function nameDialog(title: string) {
  for (const el of document.querySelectorAll<HTMLElement>(`.${CLASS}[aria-labelledby]`)) {
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', title)
  }
}

export async function showDialog(options: DialogOptions): Promise<boolean> {
  const title = options.title ?? '提示'
  const answer = showConfirmDialog({
    title,
    message: options.content,
    className: CLASS,
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    // the accent green darkened until its text reads on white
    confirmButtonColor: '#087a07',
  })
  void nextTick(() => nameDialog(title))
  try {
    await answer
    return true
  } catch {
    return false
  }
}
