/** Plausible named places around a point, for the browser's location picker (no map service there). */
export interface NearbyPlace {
  name: string
  address: string
  latitude: number
  longitude: number
  /** Metres from the centre. */
  distance: number
}

const ROADS = ['人民路', '中山路', '解放路', '建设路', '和平路', '文化路', '新华路', '长江路', '光明街', '胜利路']
const PLACES = [
  '阳光花园小区',
  '市民广场',
  '星巴克(人民路店)',
  '中心医院',
  '第一实验小学',
  '万家乐超市',
  '人民公园',
  '城市图书馆',
  '地铁站(A口)',
  '锦绣大厦',
  '幸福里社区服务中心',
  '滨江商业街',
  '瑞景酒店',
  '科技创业园',
  '邮政局(营业厅)',
  '体育馆',
]

/** A small deterministic generator, so the same point always lists the same places. */
function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 0x100000000
  }
}

const METRES_PER_DEGREE = 111_320

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

export function nearbyPlaces(latitude: number, longitude: number, count = 12): NearbyPlace[] {
  const rand = seeded(Math.round(latitude * 1e4) * 73856093 + Math.round(longitude * 1e4) * 19349663)
  const names = [...PLACES]
  const out: NearbyPlace[] = []
  for (let i = 0; i < Math.min(count, PLACES.length); i++) {
    const name = names.splice(Math.floor(rand() * names.length), 1)[0]
    const distance = Math.round(30 + rand() * 1500 * ((i + 1) / count))
    const angle = rand() * 2 * Math.PI
    const dLat = (distance * Math.cos(angle)) / METRES_PER_DEGREE
    const dLng = (distance * Math.sin(angle)) / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180))
    const road = ROADS[Math.floor(rand() * ROADS.length)]
    out.push({
      name,
      address: `${road}${1 + Math.floor(rand() * 300)}号`,
      latitude: round6(latitude + dLat),
      longitude: round6(longitude + dLng),
      distance,
    })
  }
  return out.sort((a, b) => a.distance - b.distance)
}

export function distanceText(metres: number): string {
  return metres < 1000 ? `${metres}m` : `${(metres / 1000).toFixed(1)}km`
}
