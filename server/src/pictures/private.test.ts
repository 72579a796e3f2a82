/*
 * Follows pictures over HTTP on a test app: once a record takes an ID card, health certificate or
 * payment code, its upload address must stop working, and only a signed address may open it. One
 * app and three console clients of different roles serve all the tests, so rows written by an
 * earlier test are still there in a later one. The helpers store a picture, fetch an address for
 * its status and cut the file name out of an address, which lets a test track one file from its
 * public path to its private one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { consoleAs, type ConsoleClient } from '../operators/test-console'
import { makeChef } from '../orders/test-fixtures'
import { movePrivatePictures } from './move-existing'

let t: TestApp
let reviewer: ConsoleClient
let finance: ConsoleClient
let content: ConsoleClient
beforeAll(async () => {
  t = await testApp({ seed: 'none' })
  ;[reviewer, finance, content] = [await consoleAs(t, 'reviewer'), await consoleAs(t, 'finance'), await consoleAs(t, 'content')]
})
afterAll(() => t.close())

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * All uploads hold the same bytes, yet the tests expect one to vanish while another stays
 * readable, so they rely on each save getting a file name of its own.
 */
const upload = () => t.app.providers.storage.save(png, 'png')
const get = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode
/**
 * Accepts both prefixes and drops a signature query, so a public and a signed address of one file
 * compare equal. An address of another shape makes the test throw here.
 */
const nameOf = (url: string) => /\/(?:uploads|private)\/([0-9a-f]{32}\.png)/.exec(url)![1]!

async function form() {
  const [avatar, id1, id2, works, health] = [await upload(), await upload(), await upload(), await upload(), await upload()]
  return {
    service_type: 1, name: '王师傅', sex: 1, phone: '13912345678', address: '上海市静安区南京西路1号', address2: '', lon: 121.45, lat: 31.22,
    avatar, id_img1: id1, id_img2: id2, works_imgs: [works], career_status: '在职', works_age: '12', cuisine: '本帮菜', chef_grade: '高级', is_mq: 0,
    honor_img: '', chef_id_img: '', health_img: health, health_expire: '2027-06-30', max_position: '行政总厨', work_experience: '五星酒店十年',
    service_money: '300', provide_tools: '餐具', is_provide_waiter: 0, waite_money: null, is_invoice: 1, is_vaccinum: 1, t_time: '24',
  }
}

describe('ID cards and health certificates', () => {
  it('leave the public uploads when an application takes them, and are seen only by their owner and reviewers', async () => {
    const owner = await t.makeUser()
    const f = await form()
    expect((await t.post('/api/chef/apply', f, owner.token)).code).toBe(200)
    // The old addresses answer 404, not 403: the files have left the public folder instead of
    // being guarded in it.
    for (const url of [f.id_img1, f.id_img2, f.health_img]) expect(await get(url)).toBe(404)
    // The pictures shown to everyone stay public.
    expect(await get(f.avatar)).toBe(200)

    const mine = (await t.post('/api/chef/apply/info', {}, owner.token)).data
    const listed = (await reviewer.call('chef-applications')).data.data.find((a: { user_id: number }) => a.user_id === owner.id)
    for (const url of [mine.id_img1, mine.health_img, listed.id_img1, listed.id_img2, listed.health_img]) {
      expect(url).toMatch(/^\/private\/[0-9a-f]{32}\.png\?e=\d+&s=/)
      expect(await get(url)).toBe(200)
    }
    expect(nameOf(listed.id_img1)).toBe(nameOf(f.id_img1))

    // Anyone else: no signature, a forged or a stale one, or a role that may not review.
    const path = `/private/${nameOf(f.id_img1)}`
    // The expiry and signature of one valid address are reused below, each time with a single part
    // changed.
    const [, e, s] = /e=(\d+)&s=(.+)$/.exec(listed.id_img1)!
    expect(await get(path)).toBe(403)
    // The forged signature has the right length, so it is the comparison itself that must refuse
    // it and not the length check before it.
    expect(await get(`${path}?e=${e}&s=${'A'.repeat(s!.length)}`)).toBe(403)
    // The expiry is part of the signed text, so adding 60 seconds without signing again breaks the
    // match.
    expect(await get(`${path}?e=${Number(e) + 60}&s=${s}`)).toBe(403)
    // 1000 seconds after the epoch is long past, so this is refused before a signature is
    // computed.
    expect(await get(`${path}?e=1000&s=${s}`)).toBe(403)
    // The file name is signed as well, so a signature for one picture opens no other.
    expect(await get(`/private/${nameOf(f.avatar)}?e=${e}&s=${s}`)).toBe(403)
    expect((await content.call('chef-applications')).code).toBe(403)
    const stranger = await t.makeUser()
    expect((await t.post('/api/chef/apply/info', {}, stranger.token)).data).toBeNull()

    // The owner sends the form again with the addresses it was given: the same pictures are kept.
    expect((await t.post('/api/chef/apply', { ...f, id_img1: mine.id_img1, id_img2: mine.id_img2, health_img: mine.health_img, name: '王大厨' }, owner.token)).code).toBe(200)
    // Reads the row itself, because the endpoints answer signed addresses. The stored value must
    // be the bare path; keeping the query would store an address that expires.
    const row = await t.app.db.selectFrom('chefs').select(['id_img1', 'health_img', 'name']).where('user_id', '=', owner.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ id_img1: `/private/${nameOf(f.id_img1)}`, health_img: `/private/${nameOf(f.health_img)}`, name: '王大厨' })
  })
})

describe('WeChat payment codes', () => {
  it('leave the public uploads with the withdrawal and are shown to finance only', async () => {
    const chef = await makeChef(t)
    // 5000 fen is 50 yuan, enough to cover the withdrawal of 10 yuan below.
    await t.app.db.updateTable('users').set({ chef_money_fen: 5000 }).where('id', '=', chef.userId).execute()
    const code = await upload()
    expect((await t.post('/api/cash/chef', { type: 1, money: '10', wechat_img: code }, chef.token)).code).toBe(200)
    expect(await get(code)).toBe(404)
    const w = (await finance.call('withdrawals')).data.data.find((x: { user_id: number }) => x.user_id === chef.userId)
    expect(await get(w.wechat_img)).toBe(200)
    expect((await reviewer.call('withdrawals')).code).toBe(403)
  })
})

it('moves the pictures stored before they were kept apart', async () => {
  const [id1, code] = [await upload(), await upload()]
  const chef = await makeChef(t, { id_img1: id1 })
  // Written straight to the table, since the withdrawal endpoint would already have moved the code
  // out of the uploads.
  await t.app.db.insertInto('withdrawals').values({
    user_id: chef.userId, balance: 'chef', money_fen: 100, channel: 1, wechat_img: code, platform: '', name: '', account: '', status: 'pending', reason: '', created_at: new Date().toISOString(), decided_at: null,
  }).execute()
  // A lower bound, as the shared database may hold other rows that still point to uploads.
  expect(await movePrivatePictures(t.app.db, t.app.providers.storage)).toBeGreaterThanOrEqual(2)
  expect(await get(id1)).toBe(404)
  expect(await get(code)).toBe(404)
  expect((await t.app.db.selectFrom('chefs').select('id_img1').where('id', '=', chef.chefId).executeTakeFirstOrThrow()).id_img1).toBe(`/private/${nameOf(id1)}`)
  // The rewritten paths no longer match '/uploads/%', so a second run finds nothing to move.
  expect(await movePrivatePictures(t.app.db, t.app.providers.storage)).toBe(0)
})
