/*
 * Exercises the store's login state against a memory host: restoring from a stored token, logging
 * out, late answers and editing the user. The cases set the stored token and the backend's answer,
 * run one action, then compare the store with the host's storage, calls and toasts. Several depend
 * on whether the check comes before or after pending promises have settled.
 */
import { describe, expect, it } from 'vitest'
import { installHost, type HttpAnswer } from '@/host'
import { envelope, memoryHost } from '@/host/memory'
import { request } from '@/common/request'
import { flushPromises } from '@/test-utils/page'
import { useStore } from './index'

describe('store', () => {
  it('makes no call without a stored token', async () => {
    const h = installHost(memoryHost())
    await useStore().autoLogin()
    expect(h.record.http).toHaveLength(0)
    expect(useStore().hasLogin).toBe(false)
  })

  it('counts only the number 1 as chef or partner, and forgets everything on logout', async () => {
    const h = installHost(memoryHost())
    const store = useStore()
    // The chef flag is the text '1' and the partner flag the number 1, so only the second passes
    // the strict comparison.
    store.login({ token: 'tk', userInfo: { id: 1, is_chef: '1' as unknown as number, is_partner: 1 } as never })
    expect([store.isChef, store.isPartner]).toEqual([false, true])
    store.logout()
    expect([store.hasLogin, store.isChef, store.isPartner, store.user]).toEqual([false, false, false, {}])
    await request('/api/index')
    // The last call is checked because `logout` has already recorded one of its own, sent with the
    // old token.
    expect(h.record.http.at(-1)!.headers.Authorization).toBe('Bearer ')
  })

  // Columns: case name, the backend's answer, the token left in storage, the toasts. Code 401
  // alone drops the token; a fault or a lost connection keeps it, so a later start can try again.
  it.each([
    ['refused as no longer valid', () => envelope(null, 401, '请先登录'), '', []],
    ['answered with a fault', () => envelope(null, 500, '服务器异常'), 'old', ['服务器异常']],
    ['not answered at all', () => Promise.reject({ errMsg: 'request:fail' }), 'old', ['网络异常，请稍后再试']],
  ])('a stored token %s: the token kept or dropped, and the toasts', async (_case, answer, kept, toasts) => {
    const h = installHost(memoryHost({ storage: { token: 'old' }, http: answer as never }))
    await useStore().autoLogin()
    expect(useStore().hasLogin).toBe(false)
    expect(h.storage.get('token')).toBe(kept)
    expect(h.record.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a token refused while logged in logs out quietly', async () => {
    const h = installHost(memoryHost({ http: () => envelope(null, 401, '请先登录') }))
    const store = useStore()
    store.login({ token: 'tk', userInfo: { id: 1 } as never })
    await store.autoLogin()
    expect([store.hasLogin, store.user, h.storage.get('token'), h.record.toasts]).toEqual([false, {}, '', []])
  })

  it.each([
    ['answers', () => envelope(null)],
    ['refuses', () => envelope(null, 401, '请先登录')],
    ['does not answer', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('logout ends the token on the backend and forgets it at once, whether the backend %s', async (_case, answer) => {
    const h = installHost(memoryHost({ http: answer as never }))
    const store = useStore()
    store.login({ token: 'tk', userInfo: { id: 1 } as never })
    store.logout()
    // Checked before any promise settles, which shows that logging out does not wait for the
    // backend.
    expect([store.hasLogin, h.storage.get('token')]).toEqual([false, ''])
    await flushPromises()
    expect(h.record.http.map((c) => [c.url, c.headers.Authorization])).toEqual([['http://api.test/api/logout', 'Bearer tk']])
    // Checked again after the answer: a refusal or a lost connection brings no toast and no
    // change, because both outcomes are ignored.
    expect([store.hasLogin, h.storage.get('token'), h.record.toasts]).toEqual([false, '', []])
  })

  it('an answer for the token of before a logout or another login changes nothing', async () => {
    // A placeholder until the user request arrives and its promise hands over the real resolver.
    let answer: (v: HttpAnswer) => void = () => {}
    const h = installHost(memoryHost({ storage: { token: 'a' }, http: (path) => (path === '/api/user/info' ? new Promise((r) => (answer = r)) : envelope(null)) }))
    const store = useStore()
    // Not awaited on purpose: it has read token 'a' and now waits. The login below stores 'b', so
    // when A's record arrives the tokens differ and it is discarded.
    const restoring = store.autoLogin()
    store.login({ token: 'b', userInfo: { id: 2, nickname: 'B' } as never })
    answer(envelope({ id: 1, nickname: 'A' }))
    await restoring
    expect([store.user.nickname, h.storage.get('token')]).toEqual(['B', 'b'])
  })

  it('editUser refreshes the whole record after the edit succeeds', async () => {
    let nickname = 'old'
    const h = installHost(
      memoryHost({
        storage: { token: 'tk' },
        http: (path, body) => {
          if (path === '/api/user/edit') nickname = String(body.nickname)
          // Returns the whole record with the edited nickname. The avatar was not part of the
          // edit, so finding it in the store proves the refresh took place.
          return envelope(path === '/api/user/info' ? { id: 1, nickname, avatar: 'a.png' } : null)
        },
      }),
    )
    const store = useStore()
    await store.editUser({ nickname: 'new' })
    // `editUser` starts the refresh without awaiting it, so one timer turn is needed for that
    // second call to finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(h.record.http.map((c) => c.url.replace('http://api.test', ''))).toEqual(['/api/user/edit', '/api/user/info'])
    expect(store.user).toEqual({ id: 1, nickname: 'new', avatar: 'a.png' })
  })
})
