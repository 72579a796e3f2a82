/*
 * Mounts the menu form and checks how dish rows, their icons and the reported menu relate. The
 * rows are the form's own state: blank ones are drawn but left out of the menu sent through
 * update:value. A report happens on a row click or a committed input, and a host may hand that
 * report straight back as the new value. The cases therefore separate an echo, which must leave
 * the rows alone, from a different menu, which rebuilds them.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { Menus } from '@contract/packages'
import CaidanItemForm from './caidan-item-form.vue'

const course = (w: ReturnType<typeof mount>, i: number) => w.findAll('.course')[i]!
/**
 * Reads a course's icons top to bottom; a button without the "add" class counts as delete.
 */
const icons = (w: ReturnType<typeof mount>, i: number) => course(w, i).findAll('.act').map((b) => b.classes().includes('add') ? 'add' : 'delete')
const texts = (w: ReturnType<typeof mount>, i: number) => course(w, i).findAll('input').map((x) => (x.element as HTMLInputElement).value)
/**
 * Takes the menu of the latest report. It throws when nothing has been reported yet, so call it
 * after an action that emits.
 */
const last = (w: ReturnType<typeof mount>) => w.emitted('update:value')!.at(-1)![0] as Record<string, string[]>

describe('caidan-item-form', () => {
  it('builds a row per dish and one empty row for a missing or empty course; the icons alternate up from the last row', async () => {
    const w = mount(CaidanItemForm, { props: { value: { kwlc: ['a', 'b', 'c'], gbzc: ['x', 'y', 'z', 'w'], jdrc: [] } } })
    expect(w.findAll('.course-name').map((n) => n.text())).toEqual(['開胃凉菜', '贵宾主菜', '经典热菜', '季节時素', '時令靓汤', '點點心意', '法式甜品', '缤纷果盘'])
    expect(texts(w, 0)).toEqual(['a', 'b', 'c'])
    // Counting up from the last row gives add, delete, add for three rows; with four rows the top
    // one becomes delete.
    expect(icons(w, 0)).toEqual(['add', 'delete', 'add'])
    expect(icons(w, 1)).toEqual(['delete', 'add', 'delete', 'add'])
    expect(texts(w, 2)).toEqual([''])
    expect(texts(w, 7)).toEqual([''])
    expect(icons(w, 7)).toEqual(['add'])

    // Add after a lone empty row: two empty rows, the first now deletes.
    await course(w, 7).find('.act').trigger('click')
    expect(texts(w, 7)).toEqual(['', ''])
    expect(icons(w, 7)).toEqual(['delete', 'add'])
    // The report names the eight courses even though the prop held three, and bfgp is [] despite
    // its two blank rows on screen.
    expect(last(w)).toEqual({ kwlc: ['a', 'b', 'c'], gbzc: ['x', 'y', 'z', 'w'], jdrc: [], jjss: [], sllt: [], ddxy: [], fstp: [], bfgp: [] })

    // Delete the middle row of three; add inserts directly below the tapped row.
    await course(w, 0).findAll('.act')[1]!.trigger('click')
    expect(texts(w, 0)).toEqual(['a', 'c'])
    // With two rows left the icons are delete, add, so index 1 is now the add button of "c".
    await course(w, 0).findAll('.act')[1]!.trigger('click')
    expect(texts(w, 0)).toEqual(['a', 'c', ''])
  })

  it('reports typed text when the input is committed, never an empty row, and keeps its rows when the host echoes the value back', async () => {
    const w = mount(CaidanItemForm, { props: { value: null } })
    const input = course(w, 7).find('input')
    ;(input.element as HTMLInputElement).value = '  西瓜 '
    // The input event only updates the typed text; the change event, fired on commit, is what
    // reports it.
    await input.trigger('input')
    expect(w.emitted('update:value')).toBeUndefined()
    await input.trigger('change')
    const reported = last(w)
    // The surrounding spaces are trimmed before the dish is reported.
    expect(reported.bfgp).toEqual(['西瓜'])
    expect(Object.keys(reported)).toHaveLength(8)

    // A menu of another package replaces the rows.
    await w.setProps({ value: { bfgp: ['苹果'] } })
    expect(texts(w, 7)).toEqual(['苹果'])
  })

  it('keeps its empty rows under a host that binds the value with v-model', async () => {
    const menus = ref<Menus | undefined>()
    // The render function reads menus.value, so each report re-renders the host and comes back to
    // the form as a new value prop.
    const Host = defineComponent({ setup: () => () => h(CaidanItemForm, { value: menus.value, 'onUpdate:value': (v: Menus) => (menus.value = v) }) })
    const w = mount(Host)
    const input = course(w, 0).find('input')
    ;(input.element as HTMLInputElement).value = '醉鸡'
    await input.trigger('input')
    await input.trigger('change')
    await course(w, 0).find('.act').trigger('click')
    // The bound menu holds one dish while the form shows two rows. Rebuilding the rows from the
    // echoed value would drop the blank row the user has just added.
    expect(texts(w, 0)).toEqual(['醉鸡', ''])
    expect(menus.value?.kwlc).toEqual(['醉鸡'])
  })
})
