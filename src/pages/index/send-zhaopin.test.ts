/*
 * Fills in and saves the job form against a scripted backend that quotes prices, loads a post,
 * stores it and turns a phone code into a number. The price on the button comes from the quote
 * route, so a test that picks a promotion waits for the answer before reading it. What the add
 * route returns decides the next step: with a payment the screen goes on to pay, without one it
 * reports success and goes back. Each test can supply its own add answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import SendZhaopin from './send-zhaopin.vue'

const payment = { timestamp: '1', nonceStr: 'n', package: 'prepay_id=sandbox_1', signType: 'RSA', paySign: 's' }
const loaded = { id: 9, type: 4, position_ids: [12], position_names: ['切配'], position_names_string: '切配', address: '长寿路', name: '阿强', phone: '139', wages: '300', desc: '顶班', imgs: [], top_days: 0, num: 3 }

/**
 * The default answer has no payment in it, which stands for a save that owes nothing.
 */
function formHost(add: () => unknown = () => ({ id: 1 })) {
  return installHost(memoryHost({
    http: routesScript({
      '/api/top/days': () => [{ days: 1, money: 5 }, { days: 3, money: 12 }],
      // An unpaid new post owes the fee; the loaded post 9 was paid for once.
      '/api/position/quote': (b) => {
        // Post 9 is quoted without the fee, and the promotion is added on top: a new post with 3
        // days gives 5 + 12 = 17, post 9 gives 0 + 12 = 12.
        const fee = b.id === 9 ? 0 : 5
        // Without a promotion top_days matches no key, and the fallback makes that part 0 rather
        // than undefined, which would turn the total into NaN.
        const top = ({ 1: 5, 3: 12 } as Record<number, number>)[Number(b.top_days)] ?? 0
        return { fee, top, total: fee + top }
      },
      '/api/position/category': () => ({ front: [{ id: 1, name: '服务员' }], after: [{ id: 12, name: '切配' }] }),
      '/api/position/detail': () => ({ ...loaded, top_days: 3 }),
      '/api/position/add': add,
      '/api/user/getPhoneNews': (b) => ({ phone: b.code === 'sandbox-code' ? '13811112222' : undefined }),
    }),
  }))
}
/** What the screen exposes as its form. */
const formOf = (page: { vm: unknown }) => (page.vm as { vm: { form: Record<string, unknown> } }).vm.form

const sent = (h: ReturnType<typeof formHost>, path: string) => h.record.http.filter((c) => c.url.endsWith(path)).map((c) => c.body as Record<string, unknown>)

describe('job form', () => {
  it('reads as a job-seeking form for type 2 and refuses a save without a contact name', async () => {
    const h = formHost()
    const page = await mountPage(SendZhaopin, { type: '2' })
    expect(h.record.titles).toEqual(['发布求职'])
    const labels = page.wrapper.findAll('.label').map((l) => l.text())
    expect(labels.slice(0, 5)).toEqual(['求职岗位', '现居地址', '联系称呼', '联系电话', '工资待遇'])
    expect(page.wrapper.find('.fixed-btn').text()).toBe('发布信息（支付5元）')
    // The button follows the backend's total for the promotion chosen.
    await page.wrapper.findAll('.option')[1]!.trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.fixed-btn').text()).toBe('发布信息（支付17元）')
    const form = formOf(page)
    // The name is left blank on purpose while the position and address before it are filled, so
    // the check stops at the contact name.
    Object.assign(form, { position_ids: [1], position_names: ['服务员'], address: '七宝' })
    await page.wrapper.find('.fixed-btn button').trigger('click')
    expect(h.record.toasts.map((t) => t.title)).toEqual(['请输入联系称呼'])
    expect(sent(h, '/api/position/add')).toEqual([])
  })

  it('edits a loaded post without a fee, without the old promotion, and keeps everything after a cancelled payment', async () => {
    const h = formHost(() => ({ id: 9, payment }))
    // Rejects the way a cancelled WeChat payment does, with an errMsg and not an Error object.
    h.script.pay = async () => { throw { errMsg: 'requestPayment:fail cancel' } }
    const page = await mountPage(SendZhaopin, { type: '4', id: '9' })
    expect(page.wrapper.find('.fixed-btn').text()).toBe('发布信息')
    expect(page.wrapper.find('.row .value').text()).toBe('切配')
    // The loaded record has top_days 3, yet no option is preselected. Otherwise an edit would
    // charge again for a promotion the user didn't pick this time.
    expect(page.wrapper.find('.option.on').exists()).toBe(false)
    await page.wrapper.findAll('.option')[1]!.trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.fixed-btn').text()).toBe('发布信息（支付12元）')
    await page.wrapper.find('.fixed-btn button').trigger('click')
    await flushPromises()
    expect(sent(h, '/api/position/add')).toEqual([expect.objectContaining({ id: 9, type: 4, position_ids: [12], top_days: 3, desc: '顶班' })])
    expect(h.record.toasts.map((t) => t.title)).toEqual(['支付失败'])
    // After the failed payment the form stays open with its contents, so the user can try again.
    expect(h.record.navigations).toEqual([])
    expect(formOf(page)).toMatchObject({ name: '阿强', top_days: 3 })
    // a second try saves again
    await page.wrapper.find('.fixed-btn button').trigger('click')
    await flushPromises()
    expect(sent(h, '/api/position/add')).toHaveLength(2)
  })

  it('fills the address from the place chooser and the phone from the WeChat authorisation, and changes nothing without a code', async () => {
    vi.useFakeTimers()
    try {
      const h = formHost()
      const page = await mountPage(SendZhaopin, { type: '1' })
      await page.wrapper.find('[aria-label="选择位置"]').trigger('click')
      // The chosen place arrives after a timer, so the faked timers have to run before the address
      // can be read.
      await vi.runAllTimersAsync()
      await page.wrapper.find('[aria-label="获取微信手机号"]').trigger('click')
      await flushPromises()
      expect(formOf(page)).toMatchObject({ address: '上海市黄浦区测试地点', phone: '13811112222' })
      // An answer without a code imitates a user who declines to share the phone number.
      h.script.phoneCode = { errMsg: 'getPhoneNumber:fail' }
      await page.wrapper.find('[aria-label="获取微信手机号"]').trigger('click')
      await flushPromises()
      expect(formOf(page).phone).toBe('13811112222')
      // Still a single request: the declined attempt sent nothing, and the number obtained earlier
      // was kept.
      expect(sent(h, '/api/user/getPhoneNews')).toEqual([{ code: 'sandbox-code' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('publishes a save that owes nothing and goes back after the success toast', async () => {
    vi.useFakeTimers()
    try {
      const h = formHost()
      const page = await mountPage(SendZhaopin, { type: '1' })
      // Fills the fields the form needs before it will save. No promotion is set, so the add
      // route's answer without a payment leads straight to success.
      Object.assign(formOf(page), { position_ids: [1], address: 'a', name: 'b', phone: '1', wages: 'c', desc: 'd' })
      await page.wrapper.find('.fixed-btn button').trigger('click')
      await flushPromises()
      expect(h.record.toasts).toEqual([{ title: '发布成功', icon: 'success', duration: 1500 }])
      // The pop is due when the toast's own 1500 ms run out.
      vi.advanceTimersByTime(1500)
      expect(h.record.navigations).toEqual([{ op: 'pop', delta: 1 }])
    } finally {
      vi.useRealTimers()
    }
  })
})
