import type { Host } from '../types'

const feedback = () => import('./feedback')

export const webUi: Host['ui'] = {
  toast({ title, duration = 1500, icon = 'none' }) {
    void feedback().then(({ showToast }) => {
      const type = icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      showToast({ message: title, duration, type, forbidClick: icon === 'loading' })
    })
  },
  async confirm({ title, content, confirmText = '确定', cancelText = '取消', confirmColor = '#FF3C32', showCancel = true }) {
    const { showConfirmDialog } = await feedback()
    try {
      await showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: confirmColor, showCancelButton: showCancel })
      return true
    } catch {
      return false
    }
  },
  async prompt(options) {
    const { openPrompt } = await import('./prompt')
    return openPrompt(options)
  },
  loading(show, text = '加载中...') {
    void feedback().then(({ showLoadingToast, closeToast }) => (show ? showLoadingToast({ message: text, forbidClick: true, duration: 0 }) : closeToast()))
  },
}
