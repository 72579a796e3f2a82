/*
 * Mounts the prompt dialog as an overlay with a shallow copy of the options and resolves with its
 * answer.
 */
import type { PromptOptions } from '../types'
import Prompt from './Prompt.vue'
import { mountOverlay } from './mount'

export function openPrompt(options: PromptOptions): Promise<{ confirm: boolean; value: string }> {
  return mountOverlay(Prompt, { ...options })
}
