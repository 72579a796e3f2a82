/*
 * Mounts the profile view once per review status and checks which texts and sections it shows for
 * the record served.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { mountPage } from '@/test-utils/page'
import ChushiInfo from './chushi-info.vue'

describe('the chef profile view', () => {
  // Status 7 stands for an unlisted value: its label is empty, yet the edit button appears. The
  // service sections are missing just in the row with service type 2.
  it.each([
    [0, 1, '审核中', false, false, true],
    [1, 1, '审核通过', false, false, true],
    [2, 2, '审核失败', true, true, false],
    [7, 1, '', false, true, true],
  ])('review status %i (service type %i) reads "%s"', async (sh_status, service_type, text, reason, button, service) => {
    installHost(memoryHost({ http: routesScript({ '/api/chef/apply/info': () => ({ sh_status, service_type, sh_desc: '证件不清晰', name: '王', works_imgs: [] }) }) }))
    const w = (await mountPage(ChushiInfo)).wrapper
    const rows = w.findAll('.row').map((r) => r.text())
    // Label and value are joined without a space in the row's text.
    expect(rows[1]).toBe('审核状态' + text)
    // The reason is served in every case, so its absence is the screen's choice by status.
    expect(rows.includes('失败原因证件不清晰')).toBe(reason)
    expect(w.text().includes('重新编辑')).toBe(button)
    expect(w.text().includes('服务信息')).toBe(service)
    expect(w.text().includes('预约信息')).toBe(service)
  })
})
