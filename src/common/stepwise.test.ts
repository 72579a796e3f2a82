/*
 * Drives the list through a shallowRef whose array is replaced rather than mutated. One tick lets
 * the length watcher run, and the 20 ms wait gives the follow-up tasks time to finish growing it.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { useStepwise } from './stepwise'

const tasks = (n: number) => new Promise((resolve) => setTimeout(resolve, n))

describe('stepwise list', () => {
  it('shows one step at once, the rest a step per task, and starts over once emptied', async () => {
    const items = shallowRef<number[]>([])
    const shown = useStepwise(items, 2)
    items.value = [1, 2, 3, 4, 5]
    await nextTick()
    expect(shown.value).toEqual([1, 2])
    await tasks(20)
    expect(shown.value).toEqual([1, 2, 3, 4, 5])

    // A next page is added in steps too, after what is already shown.
    items.value = [1, 2, 3, 4, 5, 6, 7, 8]
    await nextTick()
    // The first growth went 2, 4, 6 and stopped past five items, so six of the eight show at once.
    expect(shown.value).toHaveLength(6)
    await tasks(20)
    expect(shown.value).toHaveLength(8)

    items.value = []
    await nextTick()
    items.value = [9, 8, 7]
    await nextTick()
    expect(shown.value).toEqual([9, 8])
    await tasks(20)
    expect(shown.value).toEqual([9, 8, 7])
  })
})
