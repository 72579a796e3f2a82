/*
 * Exercises the chef application, its edit variant and the package form against the recorded toast
 * titles. Each chef row changes a form that would otherwise pass, so a single title shows which
 * rule fired and that the run stopped there. Forms are cast to never because some rows
 * deliberately hold values the types forbid.
 */
import { describe, expect, it } from 'vitest'
import { host } from '@/host'
import type { MemoryHost } from '@/host/memory'
import { checkChushi, checkChushiEdit, checkPackage } from './chef'

const shown = () => (host as MemoryHost).record.toasts.map((t) => t.title)

/**
 * waite_money may be null here because its rule applies only when is_provide_waiter is 1.
 */
const full = {
  service_type: 1, name: '王', sex: 1, phone: '139', address: '上海', avatar: 'a', id_img1: 'b', id_img2: 'c', works_imgs: ['d'],
  career_status: '在职', works_age: '3', cuisine: '川菜', chef_grade: '高级', is_mq: 0, health_img: 'h', health_expire: '2027-01-01',
  max_position: '主厨', work_experience: '十年', service_money: '300', provide_tools: '否', is_provide_waiter: 0, waite_money: null,
  is_invoice: 0, is_vaccinum: 1, t_time: '24',
}
/**
 * Each value overridden here would break a home-service rule, the text '1' for is_vaccinum
 * included; service type 2 switches those rules off.
 */
const inStore = { ...full, service_type: 2, service_money: '', provide_tools: '', is_provide_waiter: null, is_invoice: undefined, is_vaccinum: '1', t_time: '' }

describe('checkChushi', () => {
  it.each([
    ['a complete home-service form', full, null],
    ['an in-store form without any service or booking field', inStore, null],
    ['Michelin "否" (0) counts as chosen', { ...full, is_mq: 0 }, null],
    ['no waiter and no waiter price', { ...full, is_provide_waiter: 0, waite_money: '' }, null],
    ['Michelin unset', { ...full, is_mq: undefined }, '请选择米其林餐厅经验'],
    ['a waiter without a price', { ...full, is_provide_waiter: 1, waite_money: '' }, '请输入服务员价格'],
    ['every work photo deleted', { ...full, works_imgs: [] }, '请上传作品'],
    ['a vaccination choice given as text', { ...full, is_vaccinum: '1' }, '请选择是否已接种疫苗'],
    ['no service type', { ...full, service_type: 0 }, '请选择服务类型'],
    ['only the first of several failures', { ...full, name: '', phone: '', t_time: '' }, '请输入厨师名称'],
    ['the back of the ID card', { ...full, id_img2: '' }, '请上传身份证反面'],
  ])('%s', (_n, form, msg) => {
    expect(checkChushi(form as never)).toBe(msg === null)
    expect(shown()).toEqual(msg === null ? [] : [msg])
  })

  it('has an edit twin without the identity cards', () => {
    // A passing check adds no toast, so the list compared below comes from the second call alone.
    expect(checkChushiEdit({ ...full, id_img1: '', id_img2: '' } as never)).toBe(true)
    // The identity-card rules precede the photo rule in the application, so getting the photo
    // message despite an empty id_img1 proves they were dropped.
    expect(checkChushiEdit({ ...inStore, id_img1: '', works_imgs: [] } as never)).toBe(false)
    expect(shown()).toEqual(['请上传作品'])
  })
})

describe('checkPackage', () => {
  const pkg = { type: 1, name: '家宴', price: '100', people_num: '6', cover: 'c', menus: { bfgp: ['西瓜'] } }
  // The first row breaks both type and name to pin their order; the second has an empty course and
  // a blank dish, which together count as no dish.
  it.each([
    [{ ...pkg, type: 0, name: '' }, '请选择套餐类型'],
    [{ ...pkg, menus: { kwlc: [], bfgp: [''] } }, '请填写菜品清单'],
    [{ ...pkg, menus: undefined }, '请填写菜品清单'],
    [pkg, null],
  ])('%o', (form, msg) => {
    expect(checkPackage(form as never)).toBe(msg === null)
    expect(shown()).toEqual(msg === null ? [] : [msg])
  })
})
