import { computed, ref, watch, type Ref } from 'vue'
import { nextTask } from './next-task'

/**
 * The first `step` items at once, then `step` more in each following task until all are shown:
 * a page of rich cards drawn in one go would keep a slow phone from answering for too long.
 * An emptied list starts over with one step.
 */
export function useStepwise<T>(items: Ref<T[]>, step: number) {
  const shown = ref(step)
  let growing = false

  async function grow() {
    if (growing) return
    growing = true
    while (shown.value < items.value.length) {
      await nextTask()
      shown.value += step
    }
    growing = false
  }

  watch(() => items.value.length, (length) => {
    if (length === 0) shown.value = step
    else if (length > shown.value) void grow()
  }, { immediate: true })

  return computed(() => (items.value.length > shown.value ? items.value.slice(0, shown.value) : items.value))
}
