/*
 * Opens the real prompt dialog in the document and answers it as a user would, by button or by the
 * phone's back. In both cases the promise must resolve and the dialog must be gone.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { openPrompt } from './prompt'

describe('host input dialog', () => {
  it('answers with the typed text on confirm and removes itself', async () => {
    const answer = openPrompt({ title: '输入内容', placeholder: '请输入内容', value: '演示顾客' })
    await Promise.resolve()
    const input = document.querySelector<HTMLInputElement>('.host-input')!
    expect(input.value).toBe('演示顾客')
    input.value = '新昵称'
    // Assigning value fires no event by itself, so the component learns of the new text only
    // through this one.
    input.dispatchEvent(new Event('input'))
    document.querySelectorAll<HTMLButtonElement>('.host-actions button')[1]!.click()
    expect(await answer).toEqual({ confirm: true, value: '新昵称' })
    expect(document.querySelector('.host-dialog')).toBeNull()
  })

  it('the phone\'s back closes it as cancelled and leaves the screen where it is', async () => {
    const h = installHost(memoryHost())
    const answer = openPrompt({ title: '输入内容', value: '演示顾客' })
    await Promise.resolve()
    expect(h.openOverlays()).toBe(1)
    h.back()
    // Backing out resolves rather than rejects, and still carries the text that was in the field.
    expect(await answer).toEqual({ confirm: false, value: '演示顾客' })
    expect(document.querySelector('.host-dialog')).toBeNull()
    expect([h.openOverlays(), h.record.navigations]).toEqual([0, []])
  })
})
