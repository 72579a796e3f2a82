// The host's own toast: a few hundred bytes, where the widget library's toast would bring its
// dialog and image-preview styles along to the first screen that shows a message.

export type ToastKind = 'text' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  message: string
  kind: ToastKind
  /** 0 keeps it until closeToast. */
  duration: number
  /** Swallows taps on the page while it shows. */
  forbidClick: boolean
}

const CSS = `
.host-toast{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;pointer-events:none}
.host-toast--block{pointer-events:auto}
.host-toast__box{box-sizing:border-box;max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center;white-space:pre-wrap;word-break:break-all}
.host-toast__box--icon{display:flex;flex-direction:column;align-items:center;justify-content:center;min-width:88px;min-height:88px;padding:16px}
.host-toast__icon{width:36px;height:36px;margin-bottom:8px;display:flex;align-items:center;justify-content:center;font-size:36px;line-height:36px}
.host-toast__spin{box-sizing:border-box;width:30px;height:30px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:host-toast-spin .8s linear infinite}
@keyframes host-toast-spin{to{transform:rotate(360deg)}}
`

const ICONS: Record<Exclude<ToastKind, 'text'>, string> = { success: '✓', fail: '✕', loading: '' }

let current: { el: HTMLElement; timer?: ReturnType<typeof setTimeout> } | null = null

function ensureStyle() {
  if (document.getElementById('host-toast-style')) return
  const style = document.createElement('style')
  style.id = 'host-toast-style'
  style.textContent = CSS
  document.head.appendChild(style)
}

/** Shows one toast, replacing the one on screen. */
export function showToast({ message, kind, duration, forbidClick }: ToastOptions): void {
  closeToast()
  ensureStyle()
  const el = document.createElement('div')
  el.className = forbidClick ? 'host-toast host-toast--block' : 'host-toast'
  const box = document.createElement('div')
  box.className = kind === 'text' ? 'host-toast__box' : 'host-toast__box host-toast__box--icon'
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  if (kind !== 'text') {
    const icon = document.createElement('div')
    icon.className = 'host-toast__icon'
    if (kind === 'loading') icon.innerHTML = '<span class="host-toast__spin"></span>'
    else icon.textContent = ICONS[kind]
    box.appendChild(icon)
  }
  const text = document.createElement('div')
  text.textContent = message
  box.appendChild(text)
  el.appendChild(box)
  document.body.appendChild(el)
  current = { el, timer: duration > 0 ? setTimeout(closeToast, duration) : undefined }
}

/** Removes the toast on screen, if any. */
export function closeToast(): void {
  if (!current) return
  clearTimeout(current.timer)
  current.el.remove()
  current = null
}
