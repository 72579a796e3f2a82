import type { Host } from '../types'
import { host } from '../index'

const toast = () => import('./toast')

export const webUi: Host['ui'] = {
  toast({ title, duration = 1500, icon = 'none' }) {
    void toast().then(({ showToast }) => {
      const kind = icon === 'success' || icon === 'fail' || icon === 'loading' ? icon : 'text'
      showToast({ message: title, duration, kind, forbidClick: icon === 'loading' })
    })
  },
  async confirm({ title, content, confirmText = '确定', cancelText = '取消', confirmColor = '#FF3C32', showCancel = true }) {
    const { showConfirmDialog, closeDialog } = await import('./dialog')
    // The browser's back answers as a cancel and keeps the screen that asked.
    return new Promise<boolean>((resolve) => {
      const release = host.nav.overlay(() => {
        closeDialog()
        resolve(false)
      })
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
    void toast().then(({ showToast, closeToast }) => (show ? showToast({ message: text, kind: 'loading', forbidClick: true, duration: 0 }) : closeToast()))
  },
}
