/*
 * Covers how an order is displayed and how its actions run. The first group feeds full, partial
 * and empty orders to the card and the detail rows and compares their texts. The second runs
 * accept, start and cancel on a scripted backend, checking the question asked, the requests in
 * order and the toast shown.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { envelope, routesScript } from '@/test-utils/http'
import OrderCard from '@/components/order-card/order-card.vue'
import { cancelOrderWithQuote, confirmOrderAction, orderRows, receivingOrderAction, startOrderAction, type OrderLike } from './order-actions'

/**
 * The complete order that other cases spread and override, so each case names just the fields it
 * is about.
 */
const full: OrderLike = {
  id: 7,
  type: 2,
  show_title: '家宴套餐',
  pay_price: '388.00',
  order_chef: { service_type: 1, work_experience: '十年', menus_string: '红烧肉 清蒸鱼' },
  service_date: '2026-03-09',
  service_time: '18:30',
  order_address: { name: '张三', phone: '13800000001', province_name: '江苏省', city_name: '南京市', region_name: '玄武区', detail: '1号' },
  yc_num: 6,
  waiter_money: '50.00',
  taocan_num: 2,
  is_tableware: 1,
}

/**
 * Returns description, tag and price in that order, with null when no tag is drawn, so a missing
 * tag differs from an empty one.
 */
const card = (order: OrderLike) => {
  const w = mount(OrderCard, { props: { order } })
  return [w.find('.desc').text(), w.find('.tag').exists() ? w.find('.tag').text() : null, w.find('.price').text()]
}

describe('order display rules', () => {
  it.each([
    ['package order', full, ['菜单：红烧肉 清蒸鱼', '上门服务', '¥388.00']],
    ['chef booked alone, in store', { ...full, type: 1, order_chef: { ...full.order_chef, service_type: 2 } }, ['履历：十年', '到店用餐', '¥388.00']],
    ['type absent, unknown service type, no price', { ...full, type: undefined, pay_price: undefined, order_chef: { service_type: 3 as never } }, ['菜单：', null, '¥0']],
    ['no order_chef at all', { id: 1, type: 1 }, ['履历：', null, '¥0']],
  ])('card: %s', (_, order, shown) => {
    // Type 1 shows the chef's experience and the other cases show the menu, including an absent
    // type. Service type 3 has no label and so no tag, and a missing price reads ¥0.
    expect(card(order as OrderLike)).toEqual(shown)
  })

  it.each([
    ['a full order', full, ['3月9日', '18:30', '张三，13800000001，江苏省南京市玄武区1号', '6人', '50.00元', '上门服务', '2', '是']],
    ['an empty order', {}, ['', '', '，，', '1人', '0元', '', '', '否']],
    ['in store, address partly absent', { ...full, order_chef: { service_type: 2 }, order_address: { name: '李四' }, is_tableware: 0 }, ['3月9日', '18:30', '李四，，', '6人', '50.00元', '到店用餐', '2', '否']],
  ])('rows: %s', (_, order, values) => {
    const rows = orderRows(order as OrderLike, 'customer')
    // The labels stay the same even for an empty order; missing data changes the values alone, to
    // 1人, 0元 or 否. The date 2026-03-09 is shortened to 3月9日.
    expect(rows.map((r) => r.label)).toEqual(['厨师服务日期', '用餐时间', '用餐地点', '用餐人数', '服务员', '服务类型', '套餐桌数', '配套餐具'])
    expect(rows.map((r) => r.value)).toEqual(values)
    // For the chef's role the row with the customer's place is left out, whatever the order
    // contains.
    expect(orderRows(order as OrderLike, 'chef').map((r) => r.label)).not.toContain('用餐地点')
  })
})

describe('order actions', () => {
  it.each([
    [receivingOrderAction, '/api/order/chef/receiving', '确定要接单吗？', '操作成功'],
    [startOrderAction, '/api/order/chef/start', '确定要开始服务吗？', '操作成功'],
  ])('%#: asks, sends only the id, toasts on success', async (action, path, question, done) => {
    const h = installHost(memoryHost({ http: routesScript({ [path]: () => null }) }))
    expect(await confirmOrderAction(action, full)).toBe(true)
    expect(h.record.confirms).toEqual([{ content: question, confirmColor: '#FF3C32' }])
    // The whole order is passed in, but the body holds its id alone.
    expect(h.record.http.map((c) => [c.url, c.body])).toEqual([['http://api.test' + path, { id: 7 }]])
    expect(h.record.toasts.map((t) => t.title)).toEqual([done])
  })

  it.each([
    ['everything', { refund: '398.00', full: 1, rule: '全额退款' }, '取消后将原路退还¥398.00'],
    ['a part, with its rule', { refund: '199.00', full: 0, rule: '距服务时间不足24小时取消，退还订单金额的50%，其余归厨师' }, '取消后将原路退还¥199.00（距服务时间不足24小时取消，退还订单金额的50%，其余归厨师）'],
  ])('a cancel states its refund (%s) and sends the quoted amount', async (_n, quote, question) => {
    // The quote comes first because the question is built from it. With `full` 1 the question
    // gives just the amount; with `full` 0 the rule follows in brackets.
    const h = installHost(memoryHost({ http: routesScript({ '/api/order/cancel/quote': () => ({ id: 7, pay_price: '398.00', ...quote }), '/api/order/cancel': () => null }) }))
    expect(await cancelOrderWithQuote(full)).toBe(true)
    expect(h.record.confirms).toEqual([{ content: question, confirmColor: '#FF3C32' }])
    // The cancel request repeats the refund the user agreed to, for example 199.00, so the backend
    // can refuse when its own figure has changed.
    expect(h.record.http.map((c) => [c.url, c.body])).toEqual([
      ['http://api.test/api/order/cancel/quote', { id: 7 }], ['http://api.test/api/order/cancel', { id: 7, refund: quote.refund }],
    ])
    expect(h.record.toasts.map((t) => t.title)).toEqual(['取消成功'])
  })

  it('a declined dialog cancels nothing; a refusal (the rule changed) shows only the backend message and reports failure', async () => {
    const changed = '退款规则已变更：取消后将原路退还¥119.40（…），请重新确认'
    const h = installHost(memoryHost({ http: routesScript({
      '/api/order/cancel/quote': () => ({ id: 7, refund: '398.00', pay_price: '398.00', full: 1, rule: '全额退款' }),
      '/api/order/cancel': () => envelope(null, 409, changed),
    }) }))
    h.script.confirm = false
    expect(await cancelOrderWithQuote(full)).toBe(false)
    // The quote is read before the dialog opens, so declining still leaves that one request, but
    // no cancel.
    expect(h.record.http.map((c) => c.url)).toEqual(['http://api.test/api/order/cancel/quote'])
    h.script.confirm = true
    expect(await cancelOrderWithQuote(full)).toBe(false)
    // The single toast is the backend's own message. Neither the declined dialog nor the refusal
    // adds another, and both report false.
    expect(h.record.toasts.map((t) => t.title)).toEqual([changed])
  })
})
