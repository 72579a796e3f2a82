/*
 * Checks every post type from 1 to 8 against a table of messages, one for each field emptied in
 * turn. Types 1 and 3 share the recruiting wording, 2 and 4 the job-seeking one, and 5 to 8 the
 * service one, which asks for neither address nor wages.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { checkSend } from './posts'

const full = { position_ids: [3], address: '南京西路1号', name: '李经理', phone: '13900001111', wages: '8000', desc: '招人' }

describe('checkSend', () => {
  // For each type: the message of each emptied field, in rule order ('' = that field is not checked).
  const fields = ['position_ids', 'address', 'name', 'phone', 'wages', 'desc'] as const
  const rows: [number, string[]][] = [
    [1, ['请选择招聘岗位', '请输入门店位置', '请输入联系称呼', '请输入联系电话', '请输入工资待遇', '请输入职位描述']],
    [3, ['请选择招聘岗位', '请输入门店位置', '请输入联系称呼', '请输入联系电话', '请输入工资待遇', '请输入职位描述']],
    [2, ['请选择求职岗位', '请输入现居地址', '请输入联系称呼', '请输入联系电话', '请输入工资待遇', '请输入职位描述']],
    [4, ['请选择求职岗位', '请输入现居地址', '请输入联系称呼', '请输入联系电话', '请输入工资待遇', '请输入职位描述']],
    [5, ['请选择服务类型', '', '请输入联系称呼', '请输入联系电话', '', '请输入服务描述']],
    [6, ['请选择服务类型', '', '请输入联系称呼', '请输入联系电话', '', '请输入服务描述']],
    [7, ['请选择服务类型', '', '请输入联系称呼', '请输入联系电话', '', '请输入服务描述']],
    [8, ['请选择服务类型', '', '请输入联系称呼', '请输入联系电话', '', '请输入服务描述']],
  ]
  it.each(rows)('type %i: each empty field in order, and success when all are there', (type, messages) => {
    // A new host for each type keeps its toasts apart, and h gives direct access to the record.
    const h = installHost(memoryHost())
    expect(checkSend({ ...full, type })).toBe(true)
    fields.forEach((field, i) => {
      // Wages are emptied with 0 because isEmpty treats that number as unset.
      const empty = field === 'position_ids' ? [] : field === 'wages' ? 0 : ''
      // All fields share one host, so without this reset index 0 would still hold an earlier
      // field's message.
      h.record.toasts.length = 0
      const ok = checkSend({ ...full, type, [field]: empty })
      expect(ok ? '' : h.record.toasts[0]!.title, field).toBe(messages[i])
    })
    // several failing rules: only the first is shown
    h.record.toasts.length = 0
    expect(checkSend({ type })).toBe(false)
    expect(h.record.toasts).toEqual([{ title: messages[0], icon: 'none', duration: 1500 }])
  })
})
