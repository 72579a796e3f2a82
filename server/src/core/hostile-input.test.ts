/*
 * Sends numbers and texts at the edge of what the server can hold to the real endpoints, and
 * checks that each is refused with a message or stored as nothing. Bodies are built as JSON text
 * and often edited by string replacement, since some of the values do not survive JSON.stringify.
 * One customer and one chef are made at the start and shared by the tests. The order test expects
 * the chef to have no orders, so it must run before the referrer test, which places one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { inDays, makeChef, makeCustomer } from '../orders/test-fixtures'

// Numbers and texts an attacker sends, over the schema helpers that every body goes through.
let t: TestApp
let customer: Awaited<ReturnType<typeof makeCustomer>>
let chef: Awaited<ReturnType<typeof makeChef>>
beforeAll(async () => {
  t = await testApp({ seed: 'none' })
  customer = await makeCustomer(t)
  chef = await makeChef(t)
})
afterAll(() => t.close())

/** Posts the JSON text as it is (1e999 cannot pass through JSON.stringify). */
async function send(path: string, json: string, token = customer.token) {
  const res = await t.app.inject({ method: 'POST', url: path, payload: json, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } })
  // Holds for refusals too, so a value that gets as far as a database fault and a 500 fails here,
  // whichever test sent it.
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * The values are also marks for replace: swapping 310101 for a quoted number turns region_id into
 * text, and 人民路1号 is swapped to change the detail.
 */
const address = (name: string) => JSON.stringify({ id: 0, name, phone: '13911112222', province_id: 310000, city_id: 310100, region_id: 310101, detail: '人民路1号' })
/**
 * The zero ids are placeholders that the fields passed in override, as the spread comes last.
 */
const booking = (fields: object) => JSON.stringify({
  chef_id: 0, user_address_id: 0, service_date: inDays(3), service_time: '18:30', ...fields,
})

describe('hostile input', () => {
  // JSON.parse reads 1e999 as Infinity, which is no integer. Text counts as a number only when
  // written plainly, so "1e3" and " 12" fail on type. Ids must fit a signed 32-bit integer:
  // 2147483648 is one past the top and -2147483649 one below the bottom. A message opens with a
  // Chinese label such as 昵称 where the schema gives the field one, and with 参数错误 and the path
  // where it does not.
  it.each([
    ['a page of "Infinity"', '/api/package/lists', '{"page":"Infinity"}', '参数错误：page类型不正确'],
    ['a page of "-Infinity"', '/api/chef/lists', '{"page":"-Infinity"}', '参数错误：page类型不正确'],
    ['a size of 1e999 as a JSON number', '/api/chef/lists', '{"size":1e999}', '参数错误：size类型不正确'],
    ['an id of "1e999"', '/api/chef/detail', '{"id":"1e999"}', '参数错误：id类型不正确'],
    ['an id of "1e3"', '/api/package/detail', '{"id":"1e3"}', '参数错误：id类型不正确'],
    ['an id of " 12"', '/api/chef/date', '{"id":" 12"}', '参数错误：id类型不正确'],
    ['an id of 2^31', '/api/helper', '{"id":2147483648}', '参数错误：id超出范围'],
    ['an id of -2^31-1', '/api/helper', '{"id":-2147483649}', '参数错误：id超出范围'],
    ['a region id of 2^31 as text', '/api/address/add', address('张三').replace('310101', '"2147483648"'), '参数错误：region_id超出范围'],
    ['a NUL in a nickname', '/api/user/edit', '{"nickname":"a\\u0000b"}', '昵称含有不能使用的字符'],
    ['a NUL in an address name', '/api/address/add', address('a\u0000b'), '联系人含有不能使用的字符'],
    ['a NUL in a keyword', '/api/chef/lists', '{"kw":"\\u0000"}', '参数错误：kw含有不能使用的字符'],
    ['an escape in a keyword', '/api/package/lists', '{"kw":"a\\u001bb"}', '参数错误：kw含有不能使用的字符'],
    ['a carriage return in an address name', '/api/address/add', address('张三\r李四'), '联系人含有不能使用的字符'],
    ['a line feed in a nickname', '/api/user/edit', '{"nickname":"a\\nb"}', '昵称含有不能使用的字符'],
    ['a C1 control (CSI) in a multi-line text', '/api/address/add', address('张三').replace('人民路1号', '人民路\u009b2J'), '详细地址含有不能使用的字符'],
    ['an avatar from another host', '/api/user/edit', '{"avatar":"//other.host/pixel"}', '头像不是本站上传的图片'],
    ['a proof photo from another host', '/api/order/chef/over', '{"id":1,"yc_imgs":["https://other.host/x.png"]}', '参数错误：yc_imgs.0不是本站上传的图片'],
    ['an evaluation photo that is a script', '/api/order/comment', '{"order_id":1,"score":5,"content":"好","images":["javascript:alert(1)"]}', '参数错误：images.0不是本站上传的图片'],
  ])('refuses %s with a message', async (_n, path, json, msg) => {
    expect(await send(path, json)).toEqual({ code: 422, msg, data: null })
  })

  it('keeps a tab in a text, and a line break in a text of several lines', async () => {
    expect((await send('/api/user/edit', '{"nickname":"a\\tb"}')).code).toBe(200)
    // The doubled backslash puts the escape \n into the JSON text; a bare line break there would
    // not parse. The nickname above refuses the same character.
    expect((await send('/api/address/add', address('张三').replace('人民路1号', '人民路\\n1号'))).code).toBe(200)
  })

  it.each([['"Infinity"'], ['1e999'], ['"1e3"'], ['1000'], ['0.5']])('refuses an order for %s diners, and the order lists stay readable', async (yc) => {
    // Splices the count in as raw text just before service_time, because JSON.stringify would
    // write Infinity as null.
    const json = booking({ chef_id: chef.chefId, user_address_id: customer.addressId }).replace('"service_time"', `"yc_num":${yc},"service_time"`)
    expect((await send('/api/order/commit', json)).code).toBe(422)
    // The 422 alone does not show that nothing was saved, so the table is read as well.
    expect(await t.app.db.selectFrom('orders').select('id').where('chef_id', '=', chef.chefId).execute()).toEqual([])
    // Reads the lists from both sides of an order, with the token that belongs to each.
    for (const [path, token] of [['/api/order/lists', customer.token], ['/api/order/chef/lists', chef.token]] as const) {
      expect((await send(path, '{"status":1}', token)).code).toBe(200)
    }
  })

  it('ignores a referrer id the database cannot hold', async () => {
    // 4294967296 is 2^32, beyond a 32-bit column. A bad referrer must not fail the request, so
    // each of these answers 200.
    for (const pid of ['4294967296', '"4294967296"', '"1e3"', '-1', '"%00"']) {
      expect((await send('/api/position/inc', `{"show_type":"share","pid":${pid}}`)).code).toBe(200)
    }
    // The referrer here has 21 digits, yet the order itself must go through.
    const commit = booking({ chef_id: chef.chefId, user_address_id: customer.addressId, user_id_invite: '1'.repeat(21) })
    const res = await send('/api/order/commit', commit)
    expect(res.code, res.msg).toBe(200)
    const rows = await t.app.db.selectFrom('share_events').select('pid').execute()
    // Five nulls mean that each of the five events was recorded and only its referrer was left
    // out.
    expect(rows.map((r) => r.pid)).toEqual([null, null, null, null, null])
    const order = await t.app.db.selectFrom('orders').select('user_id_invite').where('id', '=', res.data.order_id).executeTakeFirstOrThrow()
    expect(order.user_id_invite).toBeNull()
  })
})
