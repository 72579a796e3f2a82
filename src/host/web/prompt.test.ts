import { describe, expect, it } from 'vitest'
import { openPrompt } from './prompt'

describe('host input dialog', () => {
  it('answers with the typed text on confirm and removes itself', async () => {
    const answer = openPrompt({ title: '输入内容', placeholder: '请输入内容', value: '演示顾客' })
    await Promise.resolve()
    const input = document.querySelector<HTMLInputElement>('.host-input')!
    expect(input.value).toBe('演示顾客')
    input.value = '新昵称'
    input.dispatchEvent(new Event('input'))
    document.querySelectorAll<HTMLButtonElement>('.host-actions button')[1]!.click()
    expect(await answer).toEqual({ confirm: true, value: '新昵称' })
    expect(document.querySelector('.host-dialog')).toBeNull()
  })

  it('closes as cancelled when the user goes back, so nothing is confirmed from a screen that has gone', async () => {
    const answer = openPrompt({ title: '输入内容', value: '演示顾客' })
    await Promise.resolve()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await answer).toEqual({ confirm: false, value: '演示顾客' })
    expect(document.querySelector('.host-dialog')).toBeNull()
    // A later move in history finds no dialog listening any more.
    window.dispatchEvent(new PopStateEvent('popstate'))
  })
})
