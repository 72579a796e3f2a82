/*
 * Checks that the phone's back closes a confirm dialog or an image preview instead of navigating.
 * Each case installs a fresh memory host, opens the widget, waits until it has registered as an
 * overlay and then calls back. Afterwards no overlay may remain and no navigation may have been
 * recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { webUi } from './ui'
import { webMedia } from './media'

// Vant's own widgets without their style sheets, which Node cannot load.
vi.mock('./feedback', async () => {
  const { showToast, closeToast, showConfirmDialog, closeDialog, showLoadingToast, showImagePreview } = await import('vant')
  return { showToast, closeToast, showConfirmDialog, closeDialog, showLoadingToast, showImagePreview }
})

/**
 * Polls up to 50 times, 10 ms apart, and returns quietly even if the condition never held, so the
 * expectations that follow must catch a timeout.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe('web dialogs and previews under the phone\'s back', () => {
  it('a confirm dialog answers "no" to back and leaves the screen where it is', async () => {
    const h = installHost(memoryHost())
    const answer = webUi.confirm({ content: '确定要退出登录吗？' })
    await until(() => h.openOverlays() === 1)
    h.back()
    expect(await answer).toBe(false)
    expect([h.openOverlays(), h.record.navigations]).toEqual([0, []])
  })

  it('an image preview closes on back and stops holding it', async () => {
    const h = installHost(memoryHost())
    webMedia.preview(['/uploads/a.png', '/uploads/b.png'], '/uploads/b.png')
    await until(() => h.openOverlays() === 1)
    expect(h.openOverlays()).toBe(1)
    h.back()
    expect([h.openOverlays(), h.record.navigations]).toEqual([0, []])
  })
})
