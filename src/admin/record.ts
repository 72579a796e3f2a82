import { ref, type Ref } from 'vue'
import type { ConsoleEndpoint, ConsoleEndpoints } from '@contract/admin'
import { ApiError, call } from './api'

/** A record a screen opens with (settings, the notice…), with its loading and error state. */
export function useRecord<E extends ConsoleEndpoint>(endpoint: E, body: () => ConsoleEndpoints[E]['req']) {
  const data = ref<ConsoleEndpoints[E]['res'] | null>(null) as Ref<ConsoleEndpoints[E]['res'] | null>
  const loading = ref(false)
  const error = ref('')
  async function load() {
    loading.value = true
    error.value = ''
    try {
      data.value = await call(endpoint, body(), { quiet: true })
    } catch (err) {
      error.value = err instanceof ApiError ? err.message : '加载失败'
    } finally {
      loading.value = false
    }
  }
  load()
  return { data, loading, error, load }
}

/** Runs a save; answers whether it went through (a refusal has been shown and the form keeps its values). */
export async function saved(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run()
    return true
  } catch {
    return false
  }
}
