/*
 * Runs `request`, `post` and `upload` against scripted answers and checks both ends: the headers
 * and body the host recorded, and how the promise settles along with the toasts shown. Each test
 * installs its own memory host through `withBackend`, then changes storage or the script on it
 * between calls.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { envelope, memoryHost, type HttpScript } from '@/host/memory'
import { post, request, upload } from './request'

function withBackend(http: HttpScript, storage: Record<string, unknown> = {}) {
  return installHost(memoryHost({ http, storage }))
}

describe('request', () => {
  it('sends the bearer header, empty when logged out, and the referral fields only while show_type is stored', async () => {
    const h = withBackend(() => envelope(), { pid: '15' })
    await request('/api/index')
    expect(h.record.http[0].headers.Authorization).toBe('Bearer ')
    // `pid` is stored from the start, yet stays out of the body: `show_type` decides for both
    // fields.
    expect(h.record.http[0].body).toEqual({})

    h.storage.set('show_type', 'share')
    h.storage.set('token', 'abc')
    await request('/api/index')
    await request('/api/chef/lists', { page: 1 })
    expect(h.record.http[1].headers.Authorization).toBe('Bearer abc')
    expect(h.record.http[1].body).toEqual({ show_type: 'share', pid: '15' })
    expect(h.record.http[2].body).toEqual({ page: 1, show_type: 'share', pid: '15' })
    expect(h.record.http[2].url).toBe('http://api.test/api/chef/lists')
    expect(h.record.http[2].timeout).toBe(60000)
  })

  it('says where the app pays with every request, and sends a WeChat payer to authorise once when the backend asks', async () => {
    const h = withBackend(() => envelope({ authorize_url: 'https://open.weixin.qq.com/connect/oauth2/authorize?x=1' }, 428, '请先授权微信后再支付'))
    // 428 is not 200 either, so the call still rejects after the browser has been sent to
    // authorise.
    await expect(request('/api/order/commit')).rejects.toMatchObject({ code: 428 })
    expect(h.record.http[0].headers['X-Pay-Channel']).toBe('h5')
    expect(h.record.authorizations).toEqual(['https://open.weixin.qq.com/connect/oauth2/authorize?x=1'])
    h.script.payChannel = 'jsapi'
    // The backend keeps answering 428, so the rejection is swallowed; only the recorded header
    // matters here.
    await request('/api/index').catch(() => {})
    expect(h.record.http[1].headers['X-Pay-Channel']).toBe('jsapi')
  })

  // The HTTP status is checked before the body, so a 502 fails with the local record even though
  // its body says 200. With `error` true a refused envelope resolves, and `post` has no failure to
  // show.
  it.each([
    ['status not 200 with a success body', { status: 502, data: { code: 200, msg: 'ok', data: 1 } }, {}, 'reject', '服务器异常'],
    ['a refused envelope', envelope(null, 422, '手机号格式错误'), {}, 'reject', '手机号格式错误'],
    ['a refused envelope with error=true', envelope(null, 403, '查看次数已用完'), { error: true }, 'resolve', null],
    ['a success', envelope({ a: 1 }), {}, 'resolve', null],
  ] as const)('%s', async (_name, answer, fields, outcome, toast) => {
    const h = withBackend(() => answer)
    const result = post('/api/x', { ...fields })
    if (outcome === 'reject') {
      await expect(result).rejects.toMatchObject({ msg: toast })
      expect(h.record.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    } else {
      await expect(result).resolves.toMatchObject({ code: (answer.data as { code: number }).code })
      expect(h.record.toasts).toEqual([])
    }
  })

  it('rejects with the transport record when no answer comes, and still tells the user', async () => {
    const h = withBackend(() => {
      throw { errMsg: 'request:fail timeout' }
    })
    await expect(post('/api/x')).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The transport record has no `msg`, so the toast falls back to the general network message
    // while the caller still gets the record unchanged.
    expect(h.record.toasts).toHaveLength(1)
  })

  it('upload resolves with the envelope whatever its code, and settles on a body that is not JSON', async () => {
    const h = withBackend(() => envelope())
    h.storage.set('show_type', 'share')
    h.script.upload = async () => ({ status: 200, data: JSON.stringify({ code: 422, msg: '只能上传图片', data: null }) })
    // Unlike `request`, `upload` does not reject a refused envelope, so its caller has to read
    // `code`.
    await expect(upload('blob:1')).resolves.toMatchObject({ code: 422 })
    expect(h.record.uploads[0].url).toBe('http://api.test/api/upload/image')
    h.script.upload = async () => ({ status: 413, data: '<html>too large</html>' })
    // An unreadable body takes the HTTP status as its code, here 413; a status of 200 would become
    // 500, so it never reads as a success.
    await expect(upload('blob:2')).resolves.toMatchObject({ code: 413 })
    // `upload` shows no toast itself in either case; telling the user is left to the caller.
    expect(h.record.toasts).toEqual([])
  })
})
