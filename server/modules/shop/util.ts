/** A stored picture path as the app loads it: absolute addresses stay, site paths get the origin. */
export function pictureUrl(origin: string, path: string): string {
  if (!path) return ''
  return /^https?:\/\//i.test(path) ? path : origin + (path.startsWith('/') ? path : '/' + path)
}

/** A JSON text array of paths (a damaged value reads as none). */
export function pathList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

const EARTH_KM = 6371.0088

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** A position of (0, 0) is what the app sends when it knows none. */
export function hasPosition(lat: number, lng: number): boolean {
  return !(lat === 0 && lng === 0) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}

/** Distance as the card shows it: metres below 1 km, else km with one decimal. */
export function distanceText(km: number): { distance: string; level_unit: string } {
  if (km < 1) return { distance: String(Math.max(1, Math.round(km * 1000))), level_unit: 'm' }
  return { distance: km.toFixed(1), level_unit: 'km' }
}
