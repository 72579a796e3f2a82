/*
 * Implements the host's toasts, confirm dialog, prompt and loading indicator on modules imported
 * on first use. toast and loading return at once and show their result later, while confirm and
 * prompt return promises for the user's answer.
 */
import type { Host } from '../types'
import { host } from '../index'

const feedback = () => import('./feedback')

export const webUi: Host['ui'] = {
  toast({ title, duration = 1500, icon = 'none' }) {
    void feedback().then(({ showToast }) => {
      // An icon outside the three known names falls back to a plain text toast.
      const type = icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      showToast({ message: title, duration, type, forbidClick: icon === 'loading' })
    })
  },
  async confirm({ title, content, confirmText = '确定', cancelText = '取消', confirmColor = '#FF3C32', showCancel = true }) {
    const { showConfirmDialog, closeDialog } = await feedback()
    // The browser's back answers as a cancel and keeps the screen that asked.
    return new Promise<boolean>((resolve) => {
      // Back closes the dialog and answers false. Should the dialog's own promise settle
      // afterwards, its resolve has no effect, since a promise settles only once.
      const release = host.nav.overlay(() => {
        closeDialog()
        resolve(false)
      })
      // closeOnPopstate is off so that back is handled by the overlay registered above alone.
      // Confirming fulfils Vant's promise and cancelling rejects it; either way finally releases
      // the overlay, which would otherwise go on catching back.
      showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: confirmColor, showCancelButton: showCancel, closeOnPopstate: false }).then(
        () => resolve(true),
        () => resolve(false),
      ).finally(release)
    })
  },
  async prompt(options) {
    const { openPrompt } = await import('./prompt')
    return openPrompt(options)
  },
  loading(show, text = '加载中...') {
    // Duration 0 keeps the indicator up until loading(false) closes it.
    void feedback().then(({ showLoadingToast, closeToast }) => (show ? showLoadingToast({ message: text, forbidClick: true, duration: 0 }) : closeToast()))
  },
}
