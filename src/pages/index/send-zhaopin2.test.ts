/*
 * Mounts the form screen on an in-memory host with three scripted routes and checks which service
 * type ends up in the row and in the request sent. The type comes either from the page query or
 * from the picker, and the host's record of toasts and requests shows the outcome. The picker is
 * looked up through the whole document instead of the page wrapper, so each test unmounts its page
 * before the next one queries the same selectors.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import SendZhaopin2 from './send-zhaopin2.vue'

function formHost() {
  return installHost(memoryHost({
    http: routesScript({ '/api/top/days': () => [], '/api/position/quote': () => ({ fee: 0, top: 0, total: 0 }), '/api/position/add': () => ({ id: 1 }) }),
  }))
}
/**
 * Returns the live form object of the mounted screen, so assigning to it changes what the next tap
 * validates and sends.
 */
const formOf = (page: { vm: unknown }) => (page.vm as { vm: { form: Record<string, unknown> } }).vm.form
const tags = () => [...document.querySelectorAll<HTMLButtonElement>('.select-service-type .tag')]
const confirm = async () => {
  document.querySelector<HTMLButtonElement>('.select-service-type .confirm')!.click()
  await flushPromises()
}

describe('service form', () => {
  it('takes the type from the query and sends the type chosen in the picker', async () => {
    const h = formHost()
    const page = await mountPage(SendZhaopin2, { type: '7' })
    expect(page.wrapper.find('.row .value').text()).toBe('店铺转让')
    expect(page.wrapper.find('.fixed-btn').text()).toBe('发布信息')
    // The description stays empty, so the tap below stops at that check with a single toast.
    Object.assign(formOf(page), { name: '钱先生', phone: '139' })
    await page.wrapper.find('.fixed-btn button').trigger('click')
    expect(h.record.toasts.map((t) => t.title)).toEqual(['请输入服务描述'])

    ;formOf(page).desc = '转让'
    await page.wrapper.find('.row').trigger('click')
    await flushPromises()
    tags().find((t) => t.textContent === '招商出租')!.click()
    await confirm()
    expect(page.wrapper.find('.row .value').text()).toBe('招商出租')
    await page.wrapper.find('.fixed-btn button').trigger('click')
    await flushPromises()
    // Other routes may be in the record as well, so the add call is picked out by its address.
    const [body] = h.record.http.filter((c) => c.url.endsWith('/api/position/add')).map((c) => c.body)
    // The page opened with type 7, so 8 here shows that the picker's choice replaced the one from
    // the query.
    expect(body).toMatchObject({ id: 0, type: 8, position_ids: [8], position_names: ['招商出租'] })
    page.wrapper.unmount()
  })

  it('offers the three service types and asks for one before "确认"', async () => {
    const h = formHost()
    const page = await mountPage(SendZhaopin2)
    await page.wrapper.find('.row').trigger('click')
    await flushPromises()
    expect(tags().map((t) => t.textContent)).toEqual(['餐饮二手', '店铺转让', '招商出租'])
    await confirm()
    expect(h.record.toasts.map((t) => t.title)).toEqual(['请服务类型'])
    expect(page.wrapper.find('.row .placeholder').text()).toBe('请选择')
    page.wrapper.unmount()
  })
})
