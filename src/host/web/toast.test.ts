/*
 * Tests toasts through webUi, looking at the elements that end up in the document. Because webUi
 * loads its toast code asynchronously, a case has to let pending work settle before it looks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webUi } from './ui'
import { closeToast } from './toast'

const shown = () => Array.from(document.querySelectorAll('.host-toast'))
// The toast module loads on first use; let its import settle.
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('host toast', () => {
  // The toast on screen is held in module state, so one left open would leak into the next case.
  // It is closed while the fake clock is still installed, so that a timer made by that clock is
  // cleared by it too.
  afterEach(() => {
    closeToast()
    vi.useRealTimers()
  })

  it('shows the text for its duration, one toast at a time, letting taps through', async () => {
    webUi.toast({ title: '第一条' })
    await settle()
    // The fake clock starts only after settle, which itself waits on a real setTimeout.
    vi.useFakeTimers()
    webUi.toast({ title: '请输入正确的手机号', duration: 1500 })
    // Advancing by zero lets the pending promises run, so the toast appears and its 1500 ms start
    // at fake time 0: it is still there at 1499 and gone at 1500.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown().map((el) => el.textContent)).toEqual(['请输入正确的手机号'])
    expect(shown()[0]!.classList.contains('host-toast--block')).toBe(false)
    await vi.advanceTimersByTimeAsync(1499)
    expect(shown()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toHaveLength(0)
  })

  it('keeps the loading toast, blocking taps, until loading ends', async () => {
    webUi.loading(true)
    await settle()
    expect(shown()).toHaveLength(1)
    expect(shown()[0]!.textContent).toBe('加载中...')
    expect(shown()[0]!.classList.contains('host-toast--block')).toBe(true)
    webUi.loading(false)
    await settle()
    expect(shown()).toHaveLength(0)
  })

  it('shows a success mark beside its text, as text and never as markup', async () => {
    webUi.toast({ title: '<b>支付成功</b>', icon: 'success' })
    await settle()
    expect(shown()[0]!.querySelector('.host-toast__icon')!.textContent).toBe('✓')
    expect(shown()[0]!.querySelector('b')).toBeNull()
    expect(shown()[0]!.textContent).toContain('<b>支付成功</b>')
  })
})
