import { computed, reactive, ref, shallowRef } from 'vue'
import { post } from './request'
import type { Page } from '@contract/envelope'

export type PageStatus = 'more' | 'loading' | 'noMore'

/**
 * What the list area shows: the items, a loading state (nothing has answered yet, or a new first
 * page is on its way), the empty state (an answer said there is nothing), or a failed first load.
 */
export type ListView = 'items' | 'loading' | 'empty' | 'failed'

/**
 * The one paged-list mechanism: `loadNext` on opening and at the end of the scroll area,
 * `reset` when a filter changes. Pages replace or extend the list by the page number in the answer.
 */
export function usePagedList<T, F extends object = Record<string, unknown>>(endpoint: string, filters: F = {} as F) {
  const lists = shallowRef<T[]>([])
  const pageStatus = ref<PageStatus>('more')
  const query = reactive({ page: 1, size: 10, ...filters }) as { page: number; size: number } & F
  const answered = ref(false)
  const failed = ref(false)
  // Every load gets a ticket; only the newest one may apply its answer, so no page is shown twice
  // and a reset's page 1 is never extended by an older, slower page.
  let ticket = 0
  let inFlight = 0

  async function load(): Promise<void> {
    const mine = ++ticket
    inFlight = mine
    pageStatus.value = 'loading'
    try {
      const res = await post<Page<T>>(endpoint, { ...query })
      if (mine !== ticket) return
      const page = res.data
      const items = page?.data ?? []
      lists.value = page.current_page === 1 ? items : [...lists.value, ...items]
      if (page.current_page >= page.last_page) pageStatus.value = 'noMore'
      query.page = page.current_page + 1
      answered.value = true
      failed.value = false
    } catch {
      // the request layer has shown the message; the same page can be asked for again
      if (mine === ticket) failed.value = true
    } finally {
      if (mine === ticket) {
        inFlight = 0
        if (pageStatus.value !== 'noMore') pageStatus.value = 'more'
      }
    }
  }

  /** Loads the next page, unless the last one has arrived or one is already on its way. */
  function loadNext(): Promise<void> {
    if (pageStatus.value === 'noMore' || inFlight) return Promise.resolve()
    return load()
  }

  /** Starts again from page 1 with the current filters; the old items stay until page 1 arrives. */
  function reset(): Promise<void> {
    query.page = 1
    return load()
  }

  /** Empties the list (the user changed); an answer still on its way is dropped. */
  function clear(): void {
    ticket++
    inFlight = 0
    lists.value = []
    pageStatus.value = 'more'
    query.page = 1
    answered.value = false
    failed.value = false
  }

  // An empty list reads as empty only once an answer said so, and not while a new page 1 is coming.
  const view = computed<ListView>(() => {
    if (lists.value.length) return 'items'
    if (pageStatus.value === 'loading') return 'loading'
    if (failed.value) return 'failed'
    return answered.value ? 'empty' : 'loading'
  })

  return { lists, pageStatus, query, view, loadNext, reset, clear }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
