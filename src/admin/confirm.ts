import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

export interface ConfirmOptions<T> {
  title: string
  text: string
  /** the confirm button's words; default 确定 */
  confirm?: string
  /** asks for a reason with this placeholder; the action is not sent without one */
  reason?: string
  /** the change; runs while the dialog stays open, so a refusal leaves the typed reason in place */
  run: (reason: string) => Promise<T>
}

/**
 * Asks before a change that cannot be taken back, then makes it. Answers the action's result,
 * or undefined when the operator cancelled.
 */
export async function confirmAction<T>(options: ConfirmOptions<T>): Promise<T | undefined> {
  let result: T | undefined
  const common = {
    title: options.title,
    type: 'warning' as const,
    confirmButtonText: options.confirm ?? '确定',
    cancelButtonText: '取消',
    confirmButtonClass: 'el-button--danger',
    closeOnClickModal: false,
    beforeClose: async (action: string, instance: { confirmButtonLoading: boolean; inputValue: string }, done: () => void) => {
      if (action !== 'confirm') return done()
      instance.confirmButtonLoading = true
      try {
        result = await options.run((instance.inputValue ?? '').trim())
        done()
      } catch {
        // the refusal has been shown; the dialog keeps what was typed
      } finally {
        instance.confirmButtonLoading = false
      }
    },
  }
  try {
    if (options.reason !== undefined) {
      await ElMessageBox.prompt(options.text, {
        ...common,
        inputPlaceholder: options.reason,
        inputValidator: (value: string) => (value ?? '').trim() !== '' || '请填写原因',
      })
    } else {
      await ElMessageBox.confirm(options.text, common)
    }
  } catch {
    return undefined
  }
  const message = (result as { message?: unknown } | undefined)?.message
  if (typeof message === 'string' && message) ElMessage.success(message)
  return result
}
