/*
 * Drives `usePagedList` through an in-memory host and checks its rows, paging state and view after
 * answers that succeed, fail or arrive out of order. Where timing matters, the manual backend
 * keeps each call open in `pending`, in call order; the test settles an entry, then awaits `tick`
 * before it reads the list. A host is installed before the first load, because the requests go
 * through it.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { envelope, memoryHost } from '@/host/memory'
import { usePagedList } from './paged-list'

/**
 * `total` can stay 0: the list decides from `current_page` and `last_page` alone.
 */
const page = (current_page: number, last_page: number, data: number[]) => envelope({ data, current_page, last_page, per_page: 10, total: 0 })

/** A backend whose answers the test releases by hand, in any order. */
function manualBackend() {
  const pending: { body: Record<string, unknown>; answer: (a: ReturnType<typeof page>) => void; fail: () => void }[] = []
  const h = installHost(
    memoryHost({
      http: (_path, body) =>
        new Promise((resolve, reject) => pending.push({ body, answer: resolve, fail: () => reject({ errMsg: 'request:fail' }) })),
    }),
  )
  return { h, pending }
}

/**
 * A zero timeout runs after the queued promise callbacks, so the awaits inside `post` and `load`
 * have finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('paged list', () => {
  it('an empty last page leaves an empty list in noMore, and a further scroll makes no call', async () => {
    installHost(memoryHost({ http: () => page(1, 1, []) }))
    const list = usePagedList<number>('/api/x')
    await list.loadNext()
    expect([list.lists.value, list.pageStatus.value]).toEqual([[], 'noMore'])
    await list.loadNext()
    const { host } = await import('@/host')
    expect((host as ReturnType<typeof memoryHost>).record.http).toHaveLength(1)
  })

  it('last_page 0 counts as the last page', async () => {
    // 1 >= 0 holds, so the comparison with `last_page` ends the list here too.
    installHost(memoryHost({ http: () => page(1, 0, [1]) }))
    const list = usePagedList<number>('/api/x')
    await list.loadNext()
    expect(list.pageStatus.value).toBe('noMore')
  })

  it('replaces or extends by the page number in the answer, and sends the whole request record', async () => {
    const { pending } = manualBackend()
    const list = usePagedList<number>('/api/x', { status: 1 })
    void list.loadNext()
    // No tick is needed before this: `loadNext` reaches the http call synchronously.
    expect(pending[0].body).toEqual({ page: 1, size: 10, status: 1 })
    pending[0].answer(page(1, 3, [1, 2]))
    await tick()
    void list.loadNext()
    pending[1].answer(page(2, 3, [3]))
    await tick()
    // Page 1 replaced the rows and page 2 extended them; the next page is 2 + 1 = 3, and 2 < 3
    // leaves the status at 'more'.
    expect([list.lists.value, list.query.page, list.pageStatus.value]).toEqual([[1, 2, 3], 3, 'more'])
  })

  it('a scroll while a page is loading does not ask for it twice', async () => {
    const { pending } = manualBackend()
    const list = usePagedList<number>('/api/x')
    void list.loadNext()
    void list.loadNext()
    expect(pending).toHaveLength(1)
    pending[0].answer(page(1, 2, [1]))
    await tick()
    expect(list.lists.value).toEqual([1])
  })

  it('a reset while an older page is on its way shows only the new page 1', async () => {
    const { pending } = manualBackend()
    const list = usePagedList<number>('/api/x', { kw: '' })
    void list.loadNext()
    pending[0].answer(page(1, 3, [1]))
    await tick()
    void list.loadNext() // page 2 of the old filter, slow
    list.query.kw = '川菜'
    // `reset` skips the in-flight check that stops `loadNext`, so it takes ticket 3 while page 2
    // still holds ticket 2.
    void list.reset()
    expect(list.pageStatus.value).toBe('loading')
    expect(pending[2].body).toMatchObject({ page: 1, kw: '川菜' })
    pending[2].answer(page(1, 1, [9]))
    await tick()
    // The late answer finds ticket 2 outdated and changes nothing; applied, it would turn the list
    // into [9, 2].
    pending[1].answer(page(2, 3, [2]))
    await tick()
    expect([list.lists.value, list.pageStatus.value]).toEqual([[9], 'noMore'])
  })

  it('a failed page 3 keeps page 3 for the next scroll; a reset after noMore asks for page 1 again', async () => {
    const { pending, h } = manualBackend()
    const list = usePagedList<number>('/api/x')
    void list.loadNext()
    pending[0].answer(page(1, 4, [1]))
    await tick()
    void list.loadNext()
    pending[1].answer(page(2, 4, [2]))
    await tick()
    void list.loadNext()
    pending[2].fail()
    await tick()
    // The page number moves on only after an answer, so the failure leaves it at 3 and puts the
    // status back to 'more'.
    expect([list.query.page, list.pageStatus.value, list.lists.value]).toEqual([3, 'more', [1, 2]])
    expect(h.record.toasts).toHaveLength(1)
    void list.loadNext()
    expect(pending[3].body).toMatchObject({ page: 3 })
    // The answer names page 4 although 3 was asked; the state follows the answer, and 4 >= 4 ends
    // the list.
    pending[3].answer(page(4, 4, [4]))
    await tick()
    expect(list.pageStatus.value).toBe('noMore')
    void list.reset()
    expect([pending[4].body.page, list.pageStatus.value]).toEqual([1, 'loading'])
  })

  it('reads as loading until an answer arrives, empty only once one said so, failed after a refused first page', async () => {
    const { pending } = manualBackend()
    const list = usePagedList<number>('/api/x')
    expect(list.view.value).toBe('loading') // not asked yet (the screen may still be locating)
    void list.loadNext()
    pending[0].fail()
    await tick()
    expect(list.view.value).toBe('failed')
    void list.loadNext()
    // The earlier failure is still recorded, but the view looks at the loading status first.
    expect(list.view.value).toBe('loading')
    pending[1].answer(page(1, 1, []))
    await tick()
    expect(list.view.value).toBe('empty')
    // A new filter's first page is on its way: the old "empty" no longer holds.
    void list.reset()
    expect(list.view.value).toBe('loading')
    pending[2].answer(page(1, 1, [7]))
    await tick()
    expect(list.view.value).toBe('items')
  })
})
