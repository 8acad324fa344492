/*
 * Checks the address book from the bare validation rules up to the endpoints that save, list,
 * edit, delete and choose a default, and then the region tree offered for picking an address. Two
 * small helpers wrap saving and listing, and most tests change one field of a valid form and
 * compare the list afterwards. The default address matters beyond the book itself, as the booking
 * preview picks it, so one test follows it there.
 */
import { describe, expect, it } from 'vitest'
import { addressProblem } from '../src/domain/addresses.js'
import { regionTree } from '../src/domain/regions.js'
import { body, build, get, loginAs, post } from './helper.js'
import { addService, preview, type Preview } from './bookingFixture.js'

const NEWCOMER = '13912345678'
const OTHER = '13700000003'

/**
 * A form that passes every check, so a test that overrides one field knows which rule it is
 * hitting. Its values are compared with the stored record as they stand, which is why the flag and
 * the coordinates are strings.
 */
const form = {
  name: '王小明',
  mobile: '13912345678',
  address: '上海市徐汇区漕溪北路88号圣爱大厦',
  address_info: '12楼1203',
  is_default: '0',
  latitude: '31.19256',
  longitude: '121.43654',
}

/**
 * The extra fields are spread last and so win over the form. Passing an id among them turns the
 * save from an addition into an edit of that address.
 */
async function save(app: Awaited<ReturnType<typeof build>>, token: string, extra: Record<string, unknown> = {}) {
  return body(await post(app, '/api/user/saveDelivery', { ...form, ...extra }, token))
}

/**
 * Returns the bare records without checking the code. One page of 15 is ample here, as no test
 * saves more than two addresses.
 */
async function list(app: Awaited<ReturnType<typeof build>>, token: string) {
  return body(await get(app, '/api/user/deliveryList', { page: '1', limit: '15' }, token)).data as Array<Record<string, unknown>>
}

describe('address rules', () => {
  // The rows fill in the form step by step, and each expects the first fault still left, so they
  // also fix the order of checks: name, mobile, address, details. The long name has 16 characters,
  // one over the limit. 12912345678 has the right length and is still refused, so the leading
  // digits count as well. Null means there is no fault.
  it.each([
    [{}, '请填写姓名'],
    [{ name: '  ' }, '请填写姓名'],
    [{ name: '一二三四五六七八九十一二三四五六' }, '姓名不能超过15个字'],
    [{ name: '王' }, '请填写手机号'],
    [{ name: '王', mobile: '1234' }, '手机号码不正确'],
    [{ name: '王', mobile: '12912345678' }, '手机号码不正确'],
    [{ name: '王', mobile: '13912345678' }, '请选择地址'],
    [{ name: '王', mobile: '13912345678', address: '某地' }, '请填写详细地址'],
    [{ name: '王', mobile: '13912345678', address: '某地', address_info: '1楼' }, null],
  ])('%j → %s', (input, message) => {
    expect(addressProblem(input)).toBe(message)
  })
})

describe('address book', () => {
  it('saves a new address and answers its id; the list and getDelivery give it back', async () => {
    const app = await build()
    const token = await loginAs(app, NEWCOMER)
    const saved = await save(app, token)
    expect(saved).toMatchObject({ code: 1, msg: '添加成功' })
    expect(typeof saved.data).toBe('number')
    // The id is answered as a number but sent in the query as text.
    const record = body(await get(app, '/api/user/getDelivery', { id: String(saved.data) }, token)).data
    // The first address is the default even when not asked for.
    expect(record).toEqual({ id: saved.data, ...form, is_default: '1' })
    expect(await list(app, token)).toEqual([record])
  })

  // The flags are listed for the second address first, then the first: asking for '1' moves the
  // default and gives ['1', '0'].
  it.each([
    ['not asked for', '0', ['0', '1']],
    ['asked for', '1', ['1', '0']],
  ])('the first address is the default; a second one %s becomes it only then', async (_, asked, flags) => {
    const app = await build()
    const token = await loginAs(app, NEWCOMER)
    const service = await addService(app)
    const first = (await save(app, token)).data as number
    // The preview is sent without an address, so the one it answers with shows which address a
    // booking would use.
    expect(((await preview(app, token, { goods_id: String(service.id), sku_id: String(service.skus[0]) })).data as Preview).address).toMatchObject({ id: first })
    const second = (await save(app, token, { name: '李雷', is_default: asked })).data as number
    const rows = await list(app, token)
    // Looking the records up by id keeps this check independent of the order of the list.
    expect([second, first].map((id) => rows.find((r) => r.id === id)?.is_default)).toEqual(flags)
    const booked = asked === '1' ? second : first
    expect(((await preview(app, token, { goods_id: String(service.id), sku_id: String(service.skus[0]) })).data as Preview).address).toMatchObject({ id: booked })
  })

  it('validates in the order of the form, with the form\'s messages', async () => {
    const app = await build()
    const token = await loginAs(app, NEWCOMER)
    // With all four fields empty just the name is reported: the checks stop at the first fault.
    expect(await save(app, token, { name: '', mobile: '', address: '', address_info: '' })).toEqual({ code: 0, msg: '请填写姓名', data: null })
    expect(await save(app, token, { mobile: '139' })).toMatchObject({ code: 0, msg: '手机号码不正确' })
    // A coordinate that is not a number is answered as if no address had been chosen.
    expect(await save(app, token, { latitude: 'north' })).toMatchObject({ code: 0, msg: '请选择地址' })
    expect(await list(app, token)).toEqual([])
  })

  it('keeps one default per user, first in the list, and toggles it', async () => {
    const app = await build()
    const token = await loginAs(app, NEWCOMER)
    const a = (await save(app, token, { is_default: '1' })).data as number
    // The flag is accepted as the number 1 as well as the string '1', and taking over the default
    // clears it on the earlier address.
    const b = (await save(app, token, { name: '李雷', is_default: 1 })).data as number
    let rows = await list(app, token)
    expect(rows.map((r) => [r.id, r.is_default])).toEqual([
      [b, '1'],
      [a, '0'],
    ])
    expect(body(await post(app, '/api/user/setDefaultAddress', { id: a, is_default: 1 }, token))).toMatchObject({ code: 1, msg: '设置成功' })
    rows = await list(app, token)
    expect(rows.map((r) => [r.id, r.is_default])).toEqual([
      [a, '1'],
      [b, '0'],
    ])
    // Clearing the default does not hand it to another address, so a user may end up with none.
    await post(app, '/api/user/setDefaultAddress', { id: a, is_default: 0 }, token)
    expect((await list(app, token)).every((r) => r.is_default === '0')).toBe(true)
  })

  it('edits in place and deletes', async () => {
    const app = await build()
    const token = await loginAs(app, NEWCOMER)
    const id = (await save(app, token)).data as number
    // The edit answers the same id with its own message, which tells it apart from an addition.
    expect(await save(app, token, { id, address_info: '13楼1301' })).toMatchObject({ code: 1, msg: '修改成功', data: id })
    // Matching against an array also compares its length, so a second copy left by the edit would
    // fail here.
    expect(await list(app, token)).toMatchObject([{ id, address_info: '13楼1301' }])
    expect(body(await get(app, '/api/user/delDelivery', { id: String(id) }, token))).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await list(app, token)).toEqual([])
  })

  it('refuses another user\'s address on every endpoint and leaves it unchanged', async () => {
    const app = await build()
    const owner = await loginAs(app, NEWCOMER)
    const other = await loginAs(app, OTHER)
    const id = (await save(app, owner)).data as number
    // The answer does not admit that the address exists under another user.
    const refused = { code: 0, msg: '地址不存在', data: null }
    expect(body(await get(app, '/api/user/getDelivery', { id: String(id) }, other))).toEqual(refused)
    // The rest of the form is valid, so ownership is the one reason left for refusing this save.
    expect(await save(app, other, { id, name: '冒名' })).toEqual(refused)
    expect(body(await post(app, '/api/user/setDefaultAddress', { id, is_default: 1 }, other))).toEqual(refused)
    expect(body(await get(app, '/api/user/delDelivery', { id: String(id) }, other))).toEqual(refused)
    // Nor may the refused save have created a new address for the caller.
    expect(await list(app, other)).toEqual([])
    expect(await list(app, owner)).toMatchObject([{ id, name: '王小明', is_default: '1' }])
  })

  it('needs a login', async () => {
    const app = await build()
    expect((await get(app, '/api/user/deliveryList')).statusCode).toBe(401)
  })
})

describe('region tree', () => {
  it('holds every province of China with its code, cities and districts where we serve', async () => {
    const app = await build()
    // Called without a token: the tree is available before login.
    const answer = body(await post(app, '/api/User/getAddressList'))
    expect(answer.code).toBe(1)
    const tree = answer.data as typeof regionTree
    expect(tree).toHaveLength(34)
    // A municipality appears twice, as province 110000 and again as its own city 110100, so the
    // three levels hold for it too.
    expect(tree[0]).toMatchObject({ name: '北京市', code: '110000', city: [{ name: '北京市', code: '110100' }] })
    expect(tree[0]?.city?.[0]?.district?.[0]).toEqual({ name: '东城区', code: '110101' })
    const zhejiang = tree.find((p) => p.code === '330000')
    const hangzhou = zhejiang?.city?.find((c) => c.code === '330100')
    expect(hangzhou?.district?.map((d) => d.name)).toContain('西湖区')
    // Codes nest by prefix: a province ends in four zeros, a city shares its first two digits and
    // a district shares the first four of its city. So 330100 belongs under 330000, and 110101
    // under 110100. Cities and districts may be absent, which the empty-array fallbacks allow for.
    for (const province of tree) {
      expect(province.code).toMatch(/^\d{2}0000$/)
      for (const city of province.city ?? []) {
        expect(city.code.slice(0, 2)).toBe(province.code.slice(0, 2))
        for (const district of city.district ?? []) expect(district.code.slice(0, 4)).toBe(city.code.slice(0, 4))
      }
    }
  })
})
