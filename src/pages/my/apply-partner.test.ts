/*
 * Follows a partner application through its states: never sent, under review, approved, rejected,
 * and still loading. A helper mounts the screen with a chosen record and returns a submit action
 * and the bodies sent so far. The record loaded on opening decides the notice line, the button
 * text and whether submitting works. setTimeout is faked throughout, so the reload after a sent
 * application happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHost, type HttpAnswer } from '@/host'
import { memoryHost } from '@/host/memory'
import { envelope, routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import ApplyPartner from './apply-partner.vue'

/**
 * The rejected application; other cases spread it and override the status and reason.
 */
const record = {
  name: '王五', phone: '13912345678', province_id: 44, city_id: 4401, province_name: '广东省', city_name: '广州市',
  area_name: '广东省-广州市', sh_status: 2, sh_desc: '资料不全，请补充',
}
/**
 * Order matters: the picker test addresses provinces and cities by their position here.
 */
const tree = [{ id: 11, name: '北京市', children: [{ id: 1101, name: '北京市' }] }, { id: 44, name: '广东省', children: [{ id: 4401, name: '广州市' }] }]

/**
 * Passing null plays a user with no application on record.
 */
async function open(detail: object | null) {
  const h = installHost(memoryHost({
    http: routesScript({ '/api/partner/detail': () => detail, '/api/region': () => tree, '/api/partner/apply': () => null }),
  }))
  const page = await mountPage(ApplyPartner)
  const w = page.wrapper
  const submit = async () => {
    await w.find('.fixed-btn-button').trigger('click')
    await flushPromises()
  }
  // Reads the record anew on each call and leaves out the detail and region requests logged beside
  // the applications.
  const applied = () => h.record.http.filter((c) => c.url.endsWith('/api/partner/apply')).map((c) => c.body)
  return { h, w, submit, applied }
}

// A sent application reloads the record 500 ms later: no such timer may outlive its test.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('partner application screen', () => {
  // The last column tells whether the button can be used: it can without an application and after
  // a rejection, but not under review or once approved. The rejected row shows the reason from the
  // record as its notice.
  it.each([
    ['never applied', null, '填写以下资料提交申请，审核通过后即可成为合伙人', '提交申请', true],
    ['under review', { ...record, sh_status: 0, sh_desc: '' }, '您的申请正在审核中，请耐心等待', '审核中', false],
    ['approved', { ...record, sh_status: 1, sh_desc: '' }, '您的申请已通过，您已是合伙人', '已通过审核', false],
    ['rejected', record, '资料不全，请补充', '重新提交', true],
  ])('%s: the notice line and the submit control', async (_case, detail, notice, button, active) => {
    const p = await open(detail)
    expect(p.w.find('[role="status"]').text()).toBe(notice)
    const btn = p.w.find('.fixed-btn-button')
    // A missing disabled attribute reads as undefined, which here means the button is active.
    expect([btn.text(), btn.attributes('disabled') === undefined]).toEqual([button, active])
    await p.submit()
    // an inactive control sends nothing, and says nothing
    if (!active) expect([p.applied(), p.h.record.toasts]).toEqual([[], []])
  })

  it('asks for a city when only a name and a phone are typed', async () => {
    const p = await open(null)
    await p.w.find('input[aria-label="姓名"]').setValue('赵六')
    await p.w.find('input[aria-label="电话"]').setValue('13800001111')
    await p.submit()
    expect(p.h.record.toasts.map((t) => t.title)).toEqual(['请选择城市'])
    expect(p.applied()).toEqual([])
    // The failed check must leave what was typed in place.
    expect((p.w.find('input[aria-label="姓名"]').element as HTMLInputElement).value).toBe('赵六')
  })

  it('a rejected application comes prefilled and goes again with its ids, then the record is loaded anew', async () => {
    const p = await open(record)
    expect((p.w.find('input[aria-label="城市"]').element as HTMLInputElement).value).toBe('广东省-广州市')
    await p.submit()
    // Partial match: the ids come from the loaded record without the picker being opened, and
    // further fields in the body are not judged here.
    expect(p.applied()).toEqual([expect.objectContaining({ name: '王五', phone: '13912345678', province_id: 44, city_id: 4401, area_name: '广东省-广州市' })])
    expect(p.h.record.toasts.map((t) => t.title)).toEqual(['提交成功，等待管理员审核'])
    // a second tap before the reload sends nothing
    await p.submit()
    expect(p.applied()).toHaveLength(1)
    const loads = () => p.h.record.http.filter((c) => c.url.endsWith('/api/partner/detail')).length
    // Still the load made on opening, since the fake clock has not moved.
    expect(loads()).toBe(1)
    // Fires the delayed reload; its request is recorded at once, so no flush is needed before
    // counting.
    vi.advanceTimersByTime(500)
    expect(loads()).toBe(2)
  })

  it('picking a city fills the row at once and sends the picked ids', async () => {
    const p = await open(null)
    await p.w.find('input[aria-label="姓名"]').setValue('赵六')
    await p.w.find('input[aria-label="电话"]').setValue('13800001111')
    await p.w.find('[aria-label="选择城市"]').trigger('click')
    await flushPromises()
    // Emits the picker's event directly instead of scrolling it. Indexes [1, 0] lead to the second
    // province, 广东省 (44), and its first city, 广州市 (4401). The values and options are left empty,
    // so the screen has to work from the indexes, and no confirm step follows.
    p.w.findComponent({ name: 'van-picker' }).vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 0], selectedValues: [], selectedOptions: [] })
    await flushPromises()
    expect((p.w.find('input[aria-label="城市"]').element as HTMLInputElement).value).toBe('广东省-广州市')
    await p.submit()
    // Exact match: a new application carries these five fields and nothing more.
    expect(p.applied()).toEqual([{ name: '赵六', phone: '13800001111', province_id: 44, city_id: 4401, area_name: '广东省-广州市' }])
  })
})

describe('partner application screen before its record arrives', () => {
  it('offers no submission until the status is known, and the form once the load failed', async () => {
    // Receives the resolver of the detail request, so the test decides how long the screen stays
    // loading.
    let answer: (a: HttpAnswer) => void = () => {}
    // Holds back the detail call alone; other paths are answered at once with an empty envelope.
    const h = installHost(memoryHost({ http: (path) => (path === '/api/partner/detail' ? new Promise((r) => { answer = r }) : envelope(null)) }))
    const page = await mountPage(ApplyPartner)
    const btn = () => page.wrapper.find('.fixed-btn-button')
    // An empty string means the disabled attribute is present, so nothing can be sent while the
    // status is unknown.
    expect([page.wrapper.find('[role="status"]').text(), btn().attributes('disabled')]).toEqual(['加载中…', ''])
    answer(envelope(null, 500, '服务器异常'))
    await flushPromises()
    // A failed load opens the form instead of leaving the button locked, and the server's message
    // is shown as a toast.
    expect(btn().attributes('disabled')).toBeUndefined()
    expect(h.record.toasts.map((t) => t.title)).toEqual(['服务器异常'])
  })
})
