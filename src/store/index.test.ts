import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { envelope, memoryHost } from '@/host/memory'
import { request } from '@/common/request'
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
    store.login({ token: 'tk', userInfo: { id: 1, is_chef: '1' as unknown as number, is_partner: 1 } as never })
    expect([store.isChef, store.isPartner]).toEqual([false, true])
    store.logout()
    expect([store.hasLogin, store.isChef, store.isPartner, store.user]).toEqual([false, false, false, {}])
    await request('/api/index')
    expect(h.record.http[0].headers.Authorization).toBe('Bearer ')
  })

  it('keeps the stored token when the backend refuses it', async () => {
    const h = installHost(memoryHost({ storage: { token: 'old' }, http: () => envelope(null, 401, '请先登录') }))
    await useStore().autoLogin()
    expect(useStore().hasLogin).toBe(false)
    expect(h.storage.get('token')).toBe('old')
    expect(h.record.toasts[0].title).toBe('请先登录')
  })

  it('editUser refreshes the whole record after the edit succeeds', async () => {
    let nickname = 'old'
    const h = installHost(
      memoryHost({
        storage: { token: 'tk' },
        http: (path, body) => {
          if (path === '/api/user/edit') nickname = String(body.nickname)
          return envelope(path === '/api/user/info' ? { id: 1, nickname, avatar: 'a.png' } : null)
        },
      }),
    )
    const store = useStore()
    await store.editUser({ nickname: 'new' })
    await new Promise((r) => setTimeout(r, 0))
    expect(h.record.http.map((c) => c.url.replace('http://api.test', ''))).toEqual(['/api/user/edit', '/api/user/info'])
    expect(store.user).toEqual({ id: 1, nickname: 'new', avatar: 'a.png' })
  })
})
