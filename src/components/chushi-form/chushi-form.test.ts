/*
 * Runs the same kind of chef profile through two screens, a first application and a later edit.
 * Both are prefilled from the apply info answer and send the profile back whole, so values with no
 * visible field must survive the round trip. They differ in the identity cards, the endpoint and
 * what follows success: the application switches to a tab page after a delay, the edit calls
 * refresh on the page below.
 */
import { describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { flushPromises, mountPage } from '@/test-utils/page'
import ApplyForm from '@/pages/my/apply-chushi/chushi-form.vue'
import ChefEdit from '@/chef/my/chef-edit.vue'
import WfPicker from '../wf-picker/wf-picker.vue'

/**
 * An earlier application of service type 2 with a remark attached. The tests rely on its values
 * differing from what is chosen later, such as sex 1 and the old address.
 */
const earlier = {
  id: 5, sh_status: 2, sh_desc: '不清晰', service_type: 2, name: '王', sex: 1, phone: '13900000000', address: '旧地址', address2: '旧地址',
  avatar: '/uploads/a.png', id_img1: '/uploads/b.png', id_img2: '/uploads/c.png', works_imgs: ['/uploads/d.png'], career_status: '在职',
  works_age: '3', cuisine: '川菜', chef_grade: '高级', is_mq: 0, health_img: '/uploads/h.png', health_expire: '2027-01-01',
  max_position: '主厨', work_experience: '十年', provide_tools: '否', is_provide_waiter: 0,
}

function host(info: unknown) {
  const h = installHost(memoryHost({ http: routesScript({ '/api/chef/apply/info': () => info, '/api/chef/apply': () => null, '/api/chef/apply/edit': () => null }) }))
  // The chosen place has an empty name, so the form has to take its address text.
  h.location.choose = async () => ({ name: '', address: '上海市静安区南京西路1号', latitude: 31.2, longitude: 121.4 })
  return h
}

describe('the chef profile form', () => {
  it('as the application: prefilled by an earlier one whose type decides the sections, sent whole', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const h = host(earlier)
    // Opens the page with type 1 although the stored application has type 2; the title and the
    // absent service sections below show that the stored type wins.
    const page = await mountPage(ApplyForm, { service_type: '1' })
    const w = page.wrapper
    expect(h.record.titles).toEqual(['上门服务'])
    expect(w.text()).not.toContain('服务信息')
    expect(w.text()).not.toContain('预约信息')
    expect(w.findAll('.img-id')).toHaveLength(2)

    await w.find('button[aria-label="常住地址"]').trigger('click')
    // Runs a timeout of zero delay that the address button leaves pending; with setTimeout faked,
    // it would not fire by itself.
    vi.advanceTimersByTime(0)
    await flushPromises()
    // Pickers are addressed by position: the first sets sex and the second the career status, as
    // the sent body shows. Adding a picker above them shifts these indexes.
    const pickers = w.findAllComponents(WfPicker)
    ;(pickers[0]!.vm as unknown as { choose(i: number): void }).choose(1)
    ;(pickers[1]!.vm as unknown as { choose(i: number): void }).choose(1)
    await flushPromises()
    await w.find('.fixed-btn-button').trigger('click')
    await flushPromises()
    const sent = h.record.http.find((c) => c.url.endsWith('/api/chef/apply'))!.body
    // One chosen place fills both address fields and the coordinates, while id and sh_status are
    // passed through from the earlier application.
    expect(sent).toMatchObject({ id: 5, sh_status: 2, service_type: 2, sex: 2, career_status: '离职', address: '上海市静安区南京西路1号', address2: '上海市静安区南京西路1号', lon: 121.4, lat: 31.2 })
    expect(h.record.toasts.at(-1)?.title).toBe('提交成功，请等待管理员审核')
    vi.advanceTimersByTime(1500)
    expect(h.record.navigations.at(-1)).toEqual({ op: 'switchTab', url: '/pages/tabbar/my' })
    vi.useRealTimers()
  })

  it('as the edit: no identity cards, its own button, refuses an emptied works list and asks the workspace to re-read the profile', async () => {
    const h = host({ ...earlier, service_type: 1, service_money: '300.00', is_invoice: 1, is_vaccinum: 1, t_time: '24', sh_status: 1 })
    let refreshed = 0
    // Plays the page underneath and keeps the tab number that the edit screen asks it to refresh.
    h.script.below = { refresh: (tab: number) => (refreshed = tab) }
    const w = (await mountPage(ChefEdit)).wrapper
    expect(h.record.titles).toEqual([])
    expect(w.findAll('.img-id')).toHaveLength(0)
    expect(w.text()).toContain('服务信息')
    expect(w.find('.fixed-btn-button').text()).toBe('提交')
    // The second image field holds the works; deleting its one picture empties the list and must
    // block the submit.
    await w.findAll('.img-add')[1]!.find('[aria-label="删除图片"]').trigger('click')
    await w.find('.fixed-btn-button').trigger('click')
    await flushPromises()
    expect(h.record.toasts.at(-1)?.title).toBe('请上传作品')
    // The toast alone would not prove the refusal, so the record is also checked for the absence
    // of a request.
    expect(h.record.http.some((c) => c.url.endsWith('/api/chef/apply/edit'))).toBe(false)

    h.script.pick = [{ path: 'p' }]
    await w.findAll('.img-add')[1]!.find('.add').trigger('click')
    await flushPromises()
    await w.find('.fixed-btn-button').trigger('click')
    await flushPromises()
    // The identity picture is still sent although this screen does not show it.
    expect(h.record.http.find((c) => c.url.endsWith('/api/chef/apply/edit'))!.body).toMatchObject({ id_img1: '/uploads/b.png', works_imgs: ['/uploads/x.png'] })
    expect(h.record.toasts.at(-1)?.title).toBe('编辑成功')
    expect(refreshed).toBe(3)
  })
})
