import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { LoadPhase } from '@/components/load-state/load-state.vue'

/**
 * One record a screen is built from, with its load phase for the load-state widget. A reload keeps
 * the record on screen; only the first load shows the loading, missing or failed state.
 */
export function useLoadedRecord<T>(fetch: () => Promise<T | null | undefined>): {
  record: ShallowRef<T | null>
  phase: Ref<LoadPhase>
  load: () => Promise<void>
  retry: () => Promise<void>
} {
  const record = shallowRef<T | null>(null)
  const phase = ref<LoadPhase>('loading')
  async function load() {
    try {
      const got = await fetch()
      if (got) {
        record.value = got
        phase.value = 'ready'
      } else if (phase.value !== 'ready') {
        phase.value = 'missing'
      }
    } catch {
      // the request layer has shown the message
      if (phase.value !== 'ready') phase.value = 'failed'
    }
  }
  function retry() {
    phase.value = 'loading'
    return load()
  }
  return { record, phase, load, retry }
}
