import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../core/app'
import { configFromEnv } from '../core/config'
import { createSession } from '../core/auth'
import account, { createUser } from './account'
import address, { DEMO_ADDRESSES } from './address'
import { caller } from '../test/helpers'

let built: BuiltApp
const call = caller(() => built)
let dir: string
let demoToken: string
let otherToken: string

const newAddress = {
  city_name: '李女士',
  city_phone: '13900001111',
  city_city: '北京北京市东城区',
  city_address: '王府井大街1号（东方广场）',
  city_check: 2,
  pro_id: 1,
  city_id: 2,
  dist_id: 3,
  lat: '39.9087',
  lng: '116.4109',
  sex: 1,
  postal_code: '100006',
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-address-'))
  const config = { ...configFromEnv({}), dbPath: path.join(dir, 'db.sqlite'), uploadDir: path.join(dir, 'up') }
  // the demo user (id 1) and its seeded address are what these tests read
  built = await buildApp({ ...config, distDir: path.join(dir, 'none'), demo: true }, [account, address])
  demoToken = createSession(built.db, 1)
  const other = createUser(built.db, { user_name: 'other', phone: '13700000000', passwd: 'secret1', passmd: '123456' })
  otherToken = createSession(built.db, other)
})
afterAll(async () => {
  await built.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('regions', () => {
  it('numbers 北京 / 北京市 / 东城区 as 1 / 2 / 3 and loads level by level', async () => {
    const provinces = (await call('address/getProvince', { pid: 0 }, demoToken)).data as Array<{
      key: number
      value: string
    }>
    expect(provinces[0]).toEqual({ key: 1, value: '北京' })
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    expect(provinces.map((p) => p.value)).toContain('广西')
    const cities = (await call('address/getCity', { pid: 1 }, demoToken)).data as Array<{ key: number; value: string }>
    expect(cities[0]).toEqual({ key: 2, value: '北京市' })
    const areas = (await call('address/getArea', { pid: 2 }, demoToken)).data as Array<{ key: number; value: string }>
    expect(areas[0]).toEqual({ key: 3, value: '东城区' })
  })
})

describe('address book', () => {
  it('adds, lists with the default first, and answers the default', async () => {
    const added = await call('users/AddCity', newAddress, demoToken)
    expect(added.code).toBe(200)
    const list = (await call('Users/GetCityList', {}, demoToken)).data as Array<{
      id: number
      is_check: number
      dist_text: string
    }>
    expect(list).toHaveLength(DEMO_ADDRESSES.length + 1)
    expect(list[0].is_check).toBe(1)
    const id = (added.data as { id: number }).id
    await call('users/DefaultCity', { id }, demoToken)
    const def = (await call('users/GetCityDefault', {}, demoToken)).data as {
      id: number
      dist_text: string
      address: string
    }
    expect(def).toMatchObject({ id, dist_text: '东城区', address: '王府井大街1号（东方广场）' })
  })

  it('answers an empty record to a user without addresses', async () => {
    expect((await call('users/GetCityDefault', {}, otherToken)).data).toEqual({})
  })

  it.each([
    ['edit', 'users/EditCity' as const, { ...newAddress, area_id: 3 }],
    ['make default', 'users/DefaultCity' as const, {}],
    ['delete', 'users/DelCity' as const, {}],
  ])("refuses to %s another user's address", async (_what, op, params) => {
    const before = JSON.stringify((await call('Users/GetCityList', {}, demoToken)).data)
    const r = await call(op, { ...params, id: 1 }, otherToken)
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe('地址不存在')
    expect(JSON.stringify((await call('Users/GetCityList', {}, demoToken)).data)).toBe(before)
  })

  it.each([
    ['a region chain that does not hang together', { dist_id: 9999 }, '请选择正确的省市区'],
    ['no coordinates', { lat: '' }, '请选择具体位置经纬度'],
    ['coordinates that are not numbers', { lng: 'east' }, '参数 lng 格式有误'],
    ['a malformed phone', { city_phone: '123' }, '请输入正确的手机号'],
  ])('refuses %s and stores nothing', async (_kind, change, msg) => {
    const count = ((await call('Users/GetCityList', {}, otherToken)).data as unknown[]).length
    const r = await call('users/AddCity', { ...newAddress, ...change }, otherToken)
    expect(r.msg).toBe(msg)
    expect(((await call('Users/GetCityList', {}, otherToken)).data as unknown[]).length).toBe(count)
  })
})
