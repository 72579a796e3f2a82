/*
 * Runs the consent flow on a memory host with scripted answers, checking which dialogs open and
 * whether acceptance is recorded.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { askConsent, type ConsentDialog } from './consent'

describe('privacy consent', () => {
  // An android row must end in true: after two refusals askConsent awaits a promise that never
  // settles, and the test would hang.
  it.each([
    ['web', [], [], false],
    ['android', [true], ['first'], true],
    ['android', [false, true], ['first', 'second'], true],
  ] as const)('on %s with answers %j', async (platform, answers, shown, recorded) => {
    const h = installHost(memoryHost({ platform }))
    const seen: ConsentDialog[] = []
    const queue = [...answers]
    // The comma expression notes the dialog, then returns the next scripted answer.
    await askConsent(async (d) => (seen.push(d), queue.shift()!))
    expect(seen).toEqual(shown)
    expect(h.record.consent).toBe(recorded)
  })

  it('is not asked again once recorded', async () => {
    const h = installHost(memoryHost({ platform: 'android' }))
    // Recorded beforehand, so askConsent returns before it opens a dialog.
    h.android.recordConsent()
    let asked = false
    await askConsent(async () => (asked = true))
    expect(asked).toBe(false)
  })
})
