/*
 * Checks the region data that addresses point to, and how stored addresses survive a change in its
 * numbering. The first group inspects the table itself, and the second hands placeRegion old names
 * and compares its answer with ids looked up by name. The last group starts the app several times
 * on one database file, because the re-keying happens at start and depends on a mark kept in the
 * meta table.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../core/app'
import { configFromEnv, type ServerConfig } from '../core/config'
import { getMeta } from '../core/db'
import account, { createUser } from './account'
import address from './address'
import { placeRegion, regionChildren } from './addressRegions'
import { loadRegions, REGION_DATASET } from './regions'

const regions = loadRegions()
/**
 * Finds a direct child by its exact name, so most cases need no fixed ids. A missing name gives
 * undefined, and reading its key then fails the case.
 */
const named = (pid: number, name: string) => regionChildren(pid).find((r) => r.value === name)
const names = (pid: number) => regionChildren(pid).map((r) => r.value)

describe('the region table', () => {
  // These ids are fixed numbers, unlike those the other cases look up by name, so renumbering the
  // start of the table fails here.
  it('keeps 北京 / 北京市 / 东城区 as 1 / 2 / 3', () => {
    expect(regionChildren(0)[0]).toEqual({ key: 1, value: '北京' })
    expect(regionChildren(1)).toEqual([{ key: 2, value: '北京市' }])
    expect(regionChildren(2)[0]).toEqual({ key: 3, value: '东城区' })
  })

  // toEqual compares the whole list in order, so a leftover 下城区 or 江干区 would fail it as surely as
  // a missing district.
  it("lists Hangzhou's current districts only", () => {
    const hangzhou = named(named(0, '浙江')!.key, '杭州市')!
    expect(names(hangzhou.key)).toEqual([
      '上城区',
      '拱墅区',
      '西湖区',
      '滨江区',
      '萧山区',
      '余杭区',
      '富阳区',
      '临安区',
      '临平区',
      '钱塘区',
      '桐庐县',
      '淳安县',
      '建德市',
    ])
  })

  it('holds no grouping entry at any level', () => {
    // The first group of names must match the whole value, so a real county such as 城口县 is not
    // caught. 直辖 and 行政区划 count anywhere in a name, and 郊县 at its end, as in 重庆郊县.
    const placeholders = regions.filter((r) => /^(市辖区|县|郊县)$|直辖|行政区划|郊县$/.test(r.value))
    expect(placeholders).toEqual([])
  })

  it.each([
    ['a municipality: its districts and counties under the one city', '重庆', ['重庆市'], ['渝中区', '城口县']],
    ['a county-level city the province governs directly: a city of its own', '河南', ['郑州市', '济源市'], ['济源市']],
    ['Hong Kong', '香港', ['九龙'], ['油尖旺区']],
  ])('places %s', (_case, province, cities, districts) => {
    const p = named(0, province)!
    expect(names(p.key)).toEqual(expect.arrayContaining(cities))
    // Only the last city of a row is opened. For 河南 that is 济源市, which has to contain a district
    // of the same name.
    const last = named(p.key, cities[cities.length - 1])!
    expect(names(last.key)).toEqual(expect.arrayContaining(districts))
  })

  it('gives every region a parent of the level above and every city at least one district', () => {
    const byKey = new Map(regions.map((r) => [r.key, r]))
    for (const r of regions) {
      // A pid of 0 marks the top level, which has no parent to look up; a city is then a region
      // whose parent has pid 0.
      if (r.pid === 0) continue
      expect(byKey.has(r.pid)).toBe(true)
    }
    const cities = regions.filter((r) => byKey.get(r.pid)?.pid === 0)
    const empty = cities.filter((c) => !regions.some((d) => d.pid === c.key))
    // 台湾's cities are listed with their districts too; none is left without
    expect(empty.map((c) => c.value)).toEqual([])
  })
})

describe('stored addresses placed again by their region names', () => {
  // Each row gives the stored names and the names expected after placing. The ids are then looked
  // up from the expected names, so names and ids must agree at all three levels.
  it.each([
    ['a region that still exists', ['北京', '北京市', '西城区'], ['北京', '北京市', '西城区']],
    ['a county that became a city of the same name', ['新疆', '塔城地区', '沙湾县'], ['新疆', '塔城地区', '沙湾市']],
    ['a district merged whole into another', ['浙江', '杭州市', '下城区'], ['浙江', '杭州市', '拱墅区']],
    ["a municipality's former county group", ['重庆', '重庆郊县', '城口县'], ['重庆', '重庆市', '城口县']],
  ])('%s', (_case, [pro_text, city_text, dist_text], expected) => {
    const r = placeRegion({ id: 1, pro_text, city_text, dist_text })
    expect([r.pro_text, r.city_text, r.dist_text]).toEqual(expected)
    const p = named(0, expected[0])!
    const c = named(p.key, expected[1])!
    expect([r.pro_id, r.city_id, r.dist_id]).toEqual([p.key, c.key, named(c.key, expected[2])!.key])
  })

  // With two possible successors no choice is made: dist_id becomes 0 and the old name stays,
  // while province and city are still placed.
  it('leaves a district split between two (江干区) unplaced, with its name, for its owner to pick again', () => {
    const r = placeRegion({ id: 1, pro_text: '浙江', city_text: '杭州市', dist_text: '江干区' })
    expect(r).toMatchObject({ dist_id: 0, dist_text: '江干区', city_text: '杭州市' })
    expect(r.city_id).toBeGreaterThan(0)
  })
})

describe('re-keying a database saved with the earlier region numbering', () => {
  let built: BuiltApp | undefined
  const dirs: string[] = []
  afterEach(async () => {
    await built?.app.close()
    built = undefined
    // splice(0) empties the list while handing over its contents, so no directory is removed
    // twice.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
  })

  function configIn(dir: string): ServerConfig {
    return {
      ...configFromEnv({}),
      dbPath: path.join(dir, 'db.sqlite'),
      uploadDir: path.join(dir, 'up'),
      distDir: path.join(dir, 'none'),
    }
  }

  it('moves every address to the current ids once, and never again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-regions-'))
    dirs.push(dir)
    const config = configIn(dir)
    // The first start creates the tables; the same config is used for the later ones, so they open
    // this same file.
    built = await buildApp(config, [account, address])
    const db = built.db
    const user = createUser(db, { user_name: 'moved', phone: '13700000001', passwd: 'secret1', passmd: '123456' })
    // as the earlier data numbered them: 杭州 had other ids, and 下城区 was a district of its own
    const insert = db.prepare(
      `INSERT INTO addresses (user_id, name, phone, pro_id, city_id, dist_id, pro_text, city_text, dist_text, address,
         lat, lng, created_at) VALUES (?, '旧地址', '13800000000', ?, ?, ?, ?, ?, ?, '某路1号', 30.29, 120.17, '')`,
    )
    // The old ids need not exist in the current table, since placing goes by the three names. 下城区
    // has one successor and 江干区 has two, which covers both outcomes.
    const old = Number(insert.run(user, 933, 934, 937, '浙江', '杭州市', '下城区').lastInsertRowid)
    const split = Number(insert.run(user, 933, 934, 938, '浙江', '杭州市', '江干区').lastInsertRowid)
    // Without this mark the next start takes the addresses for ones with the earlier numbering and
    // re-keys them.
    db.prepare("DELETE FROM meta WHERE key = 'address_regions'").run()
    await built.app.close()
    // Cleared after closing, so that afterEach does not close the same app again if the next build
    // fails.
    built = undefined

    built = await buildApp(config, [account, address])
    // Reads built at the time of the call, so the helper also works on the app started after this
    // one.
    const row = (id: number) =>
      built!.db.prepare('SELECT pro_id, city_id, dist_id, dist_text FROM addresses WHERE id = ?').get(id)
    const zhejiang = named(0, '浙江')!.key
    const hangzhou = named(zhejiang, '杭州市')!.key
    expect(row(old)).toEqual({
      pro_id: zhejiang,
      city_id: hangzhou,
      dist_id: named(hangzhou, '拱墅区')!.key,
      dist_text: '拱墅区',
    })
    expect(row(split)).toEqual({ pro_id: zhejiang, city_id: hangzhou, dist_id: 0, dist_text: '江干区' })
    expect(getMeta(built.db, 'address_regions')).toBe(REGION_DATASET)

    // an address saved with the current ids is left alone at the next start
    built.db.prepare('UPDATE addresses SET dist_id = 3 WHERE id = ?').run(split)
    await built.app.close()
    built = await buildApp(config, [account, address])
    // Another re-keying would have set this back to 0, because the stored name is still 江干区. The 3
    // survives only if the mark made this start skip the work.
    expect((row(split) as { dist_id: number }).dist_id).toBe(3)
  })
})
