import { createRequire } from 'node:module'

/** One region of the three-level picker: `key` is the id the app sends, `value` the name it shows. */
export interface Region {
  key: number
  value: string
  code: string
  pid: number
}

type AreaData = Record<string, Record<string, string>>

const SHORT_PROVINCE = /(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/

/**
 * China's provinces, cities and districts from the maintained china-area-data package, numbered
 * depth-first from 1 in the package's order, so 北京 / 北京市 / 东城区 are 1 / 2 / 3.
 * The municipalities' placeholder cities ("市辖区", "县") are named after their municipality.
 */
export function loadRegions(): Region[] {
  const data = createRequire(import.meta.url)('china-area-data/data.json') as AreaData
  const out: Region[] = []
  let next = 1
  for (const [pCode, pFull] of Object.entries(data['86'])) {
    const province: Region = { key: next++, value: pFull.replace(SHORT_PROVINCE, ''), code: pCode, pid: 0 }
    out.push(province)
    for (const [cCode, cName] of Object.entries(data[pCode] ?? {})) {
      const name = cName === '市辖区' ? pFull : cName === '县' ? pFull.replace(/市$/, '') + '郊县' : cName
      const city: Region = { key: next++, value: name, code: cCode, pid: province.key }
      out.push(city)
      for (const [dCode, dName] of Object.entries(data[cCode] ?? {})) {
        out.push({ key: next++, value: dName, code: dCode, pid: city.key })
      }
    }
  }
  return out
}
