/*
 * Checks copying when the browser's clipboard refuses: first the device's fallback, with the copy
 * command stubbed to work or fail, then the toast that sharing shows when that copy fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webDevice } from './device'
import { webShare } from './share'
import { webUi } from './ui'

// A browser without the async clipboard (plain http, old WebView) falls back to the copy command.
function clipboardRefused(commandWorks: boolean) {
  // Spreading `navigator` copies only its own properties, so those on its prototype, such as
  // `userAgent`, are absent from the stub.
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) }, share: undefined })
  const exec = vi.fn(() => commandWorks)
  // Stays on the document after a test; `configurable` lets the next call define it again.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return exec
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('web clipboard', () => {
  it('settles through the copy command when the clipboard refuses, and leaves no textarea behind', async () => {
    const exec = clipboardRefused(true)
    await expect(webDevice.copy('yumora_kefu')).resolves.toBeUndefined()
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when the copy command fails too, so the screen can say so', async () => {
    clipboardRefused(false)
    // The rejection is a plain `{ errMsg }` object, not an Error.
    await expect(webDevice.copy('yumora_kefu')).rejects.toBeTruthy()
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('a share link that could not be copied says "复制失败", not that it was copied', async () => {
    clipboardRefused(false)
    const toast = vi.spyOn(webUi, 'toast').mockImplementation(() => {})
    await webShare.share({ title: 'Kelvaro小程序', path: '/pages/tabbar/index?show_type=share' })
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制失败' }))
  })
})
