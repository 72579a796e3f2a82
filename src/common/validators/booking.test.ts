/*
 * Runs the address, booking and evaluation checks from a table, then compares the returned boolean
 * and the toasts recorded by the in-memory host. Most rows take a complete form and break one
 * thing, so the expected message identifies the rule; null stands for a pass without a toast. The
 * whole toast list is compared, so one left over from another case would fail the next.
 */
import { describe, expect, it } from 'vitest'
import { host } from '@/host'
import type { MemoryHost } from '@/host/memory'
import { checkAddress, checkComment, checkConfirm } from './booking'

const toasts = () => (host as MemoryHost).record.toasts

const address = { name: '张三', phone: '1380000', detail: '1号楼' }
const booking = { chef_id: 1, user_address_id: 3, service_date: '2026-05-01', service_time: '18:30' }
const comment = { order_id: 1, score: 4, content: '好吃', images: [] as string[], is_nm: 0 as const }

describe('booking validators', () => {
  // Rows hold closures so that the check, and its toast, run inside the test and not while the
  // table is being built.
  it.each([
    ['address: no contact', () => checkAddress({ ...address, name: '' }, []), '请输入联系人'],
    ['address: contact but no phone', () => checkAddress({ ...address, phone: '' }, [1, 2, 3]), '请输入手机号码'],
    ['address: everything but a region', () => checkAddress(address, [1, 2]), '请选择地区'],
    ['address: no detail', () => checkAddress({ ...address, detail: '' }, [1, 2, 3]), '请输入详细地址'],
    ['address: short phone is accepted', () => checkAddress(address, [1, 2, 3]), null],
    ['confirm: no address (0 counts as empty)', () => checkConfirm({ ...booking, user_address_id: 0 }), '请选择地址'],
    ['confirm: no date', () => checkConfirm({ ...booking, service_date: '' }), '请选择厨师服务日期'],
    ['confirm: address and date but no time', () => checkConfirm({ ...booking, service_time: '' }), '请选择用餐时间'],
    ['confirm: complete', () => checkConfirm(booking), null],
    ['comment: no stars even with a text', () => checkComment({ ...comment, score: 0 }), '请选择评分'],
    ['comment: stars, no text', () => checkComment({ ...comment, content: '' }), '请输入评价内容'],
    ['comment: nine photos', () => checkComment({ ...comment, images: Array(9).fill('/u.png') }), '最多上传8张图片'],
    ['comment: eight photos', () => checkComment({ ...comment, images: Array(8).fill('/u.png') }), null],
  ])('%s', (_, run, msg) => {
    expect(run()).toBe(msg === null)
    // 1500 is the default duration of runRules, which these checks leave unchanged.
    expect(toasts()).toEqual(msg === null ? [] : [{ title: msg, icon: 'none', duration: 1500 }])
  })

  it('several failing rules show only the first message', () => {
    // An empty form without a region breaks all four address rules; the contact rule stands first
    // and ends the run.
    expect(checkAddress({}, [])).toBe(false)
    expect(toasts().map((t) => t.title)).toEqual(['请输入联系人'])
  })
})
