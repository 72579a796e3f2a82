/*
 * Checks how a launch query becomes stored sharing values and request parameters, and how share
 * links are built. Each test installs its own in-memory host, whose storage can be seeded and
 * whose record lists the HTTP calls made.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { envelope, memoryHost } from '@/host/memory'
import { createURL, getShareInfo, handleLaunch } from './app'
import { request } from './common/request'

describe('launch handling', () => {
  // The columns are the launch query, what storage holds afterwards and what a request then
  // carries. In the second row the pid is stored but not sent, because `show_type` was emptied.
  it.each([
    ['a share link', { pid: '15', show_type: 'share' }, { pid: '15', show_type: 'share' }, { show_type: 'share', pid: '15' }],
    ['a pid with another show_type', { pid: '15', show_type: 'x' }, { pid: '15', show_type: '' }, {}],
    ['a plain launch after a shared run', {}, { pid: '', show_type: '' }, {}],
  ])('%s', async (_name, query, stored, sent) => {
    // Seeded with an earlier share, so leftovers from the last run would show up in the third row.
    const h = installHost(memoryHost({ storage: { pid: '9', show_type: 'share' } }))
    handleLaunch(query)
    expect({ pid: h.storage.get('pid'), show_type: h.storage.get('show_type') }).toEqual(stored)
    await request('/api/index')
    expect(h.record.http.at(-1)!.body).toEqual(sent)
  })

  it('starts restoring the login from a stored token without waiting for it', async () => {
    const h = installHost(memoryHost({ storage: { token: 't1' }, http: () => envelope({ id: 3, nickname: 'a' }) }))
    handleLaunch({})
    // Read without any await: the request must already be recorded when `handleLaunch` returns.
    expect(h.record.http.map((c) => c.url)).toEqual(['http://api.test/api/user/info'])
  })
})

describe('share links', () => {
  it('createURL drops absent, null and empty values and does not encode', () => {
    expect(createURL('/pages/index/zhaopin', { show_type: 'share', pid: undefined, type: 1, category_name: '' })).toBe(
      '/pages/index/zhaopin?show_type=share&type=1',
    )
    expect(createURL('/pages/tabbar/index', { a: null })).toBe('/pages/tabbar/index')
  })

  it('getShareInfo records a share only when a sharer is known', () => {
    const h = installHost(memoryHost())
    expect(getShareInfo('/pages/chushi/chushi-detail', { id: 4 })).toEqual({ title: 'Kelvaro小程序', path: '/pages/chushi/chushi-detail?show_type=share&id=4' })
    expect(h.record.http).toHaveLength(0)
    // With a pid the link carries it and one call is recorded; the `id` alone above caused none.
    expect(getShareInfo('/pages/tabbar/index', { pid: 7 }).path).toBe('/pages/tabbar/index?show_type=share&pid=7')
    expect(h.record.http.map((c) => c.url)).toEqual(['http://api.test/api/position/inc'])
  })
})
