import { afterAll, afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createSession } from './auth'
import {
  clockText,
  dayBefore,
  DEFAULT_TIME_ZONE,
  minuteOfDay,
  nowText,
  parseLocalText,
  setTimeZone,
  todayText,
} from './clock'
import { configFromEnv } from './config'
import { openDatabase } from './db'
import { createUser } from '../modules/account'
import { callOp, PASSMD, PASSWD, plainGoods, spawnServer, type ChildServer } from '../test/helpers'

// 16:30 UTC on 31 December is already half past midnight on 1 January in Shanghai.
const NEAR_MIDNIGHT = new Date('2029-12-31T16:30:05Z')
const serverZone = process.env.TZ

afterEach(() => {
  setTimeZone(DEFAULT_TIME_ZONE)
  if (serverZone === undefined) delete process.env.TZ
  else process.env.TZ = serverZone
})

describe('the platform clock', () => {
  it.each([
    ['UTC', 0],
    ['America/Los_Angeles', 480],
    ['Asia/Kolkata', -330],
  ])('writes Shanghai wall time on a server whose zone is %s', (tz, offsetMinutes) => {
    process.env.TZ = tz
    expect(NEAR_MIDNIGHT.getTimezoneOffset()).toBe(offsetMinutes) // the server's own zone did change
    expect(nowText(NEAR_MIDNIGHT)).toBe('2030-01-01 00:30:05')
    expect(todayText(NEAR_MIDNIGHT)).toBe('2030-01-01')
    expect(clockText(NEAR_MIDNIGHT)).toBe('00:30')
    expect(minuteOfDay(NEAR_MIDNIGHT)).toBe(30)
    expect(parseLocalText('2030-01-01 00:30:05')).toEqual(NEAR_MIDNIGHT)
  })

  it.each([
    ['UTC', '2029-12-31 16:30:05'],
    ['America/New_York', '2029-12-31 11:30:05'],
    ['Asia/Tokyo', '2030-01-01 01:30:05'],
  ])('follows the zone setting %s', (zone, text) => {
    setTimeZone(zone)
    expect(nowText(NEAR_MIDNIGHT)).toBe(text)
    expect(parseLocalText(text)).toEqual(NEAR_MIDNIGHT)
  })

  it('reads stored times back to the same instant across a daylight-saving change', () => {
    setTimeZone('America/New_York')
    // 10 March 2030: 02:00 local jumps to 03:00
    for (let h = 0; h < 12; h++) {
      const at = new Date(Date.UTC(2030, 2, 10, h, 15))
      expect(parseLocalText(nowText(at))).toEqual(at)
    }
    expect(parseLocalText('2030-03-10 19:00')).toEqual(new Date('2030-03-10T23:00:00Z'))
    expect(parseLocalText('yesterday')).toBeUndefined()
  })

  it.each([
    ['2030-01-01', '2029-12-31'],
    ['2028-03-01', '2028-02-29'],
    ['2030-03-10', '2030-03-09'],
  ])('counts the day before %s as %s', (day, before) => {
    expect(dayBefore(day)).toBe(before)
  })

  it('takes its zone from QUORVEL_TIMEZONE, Asia/Shanghai by default, and refuses an unknown one', () => {
    expect(configFromEnv({}).timeZone).toBe('Asia/Shanghai')
    expect(configFromEnv({ QUORVEL_TIMEZONE: 'UTC' }).timeZone).toBe('UTC')
    expect(() => setTimeZone('Mars/Olympus')).toThrow(/QUORVEL_TIMEZONE/)
    expect(nowText(NEAR_MIDNIGHT)).toBe('2030-01-01 00:30:05')
  })
})

describe('a back-end process', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-clock-'))
  const started: ChildServer[] = []
  afterAll(async () => {
    for (const s of started) await s.kill()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['in zone America/Los_Angeles', 'Asia/Shanghai', { TZ: 'America/Los_Angeles' }],
    ['in zone Asia/Shanghai set to UTC', 'UTC', { TZ: 'Asia/Shanghai', QUORVEL_TIMEZONE: 'UTC' }],
  ])(
    '%s stamps a new order in %s',
    async (_name, zone, env) => {
      const n = started.length
      const file = path.join(dir, `${n}.sqlite`)
      const server = await spawnServer(file, env)
      started.push(server)
      const db = openDatabase(file)
      const user = createUser(db, { user_name: `clock${n}`, phone: `1390000010${n}`, passwd: PASSWD, passmd: PASSMD })
      const token = createSession(db, user)
      const g = plainGoods(db)
      db.close()

      const before = Date.now()
      const goods_data = JSON.stringify([{ goods_id: g.goods_id, num: 1 }])
      const placed = await callOp<{ order_no: string }>(
        server.url,
        'shop_order/add_new',
        { shop_id: g.shop_id, user_get: 1, goods_data, content: '' },
        token,
      )
      const order_sn = placed.data.order_no
      const detail = await callOp<{ create_at: string }>(server.url, 'shop_order/detail', { order_sn }, token)
      setTimeZone(zone)
      const stamped = parseLocalText(detail.data.create_at)!.getTime()
      // whole seconds, written between the two readings of the clock
      expect(stamped).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000)
      expect(stamped).toBeLessThanOrEqual(Date.now())
      // a whole back end starts in a child process: give a loaded machine room
    },
    30_000,
  )
})
