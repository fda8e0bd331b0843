import { msg } from './feedback'
import { isNative } from './native'

/** Map display and location picking: the QuorvelMap bridge in the shells; a map link and an in-app picker in a browser. */
export interface MapPoint {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface PickedLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** How a picker reports that the user left without choosing. */
export const CHOOSE_CANCEL = { errMsg: 'chooseLocation:fail cancel' } as const

/** Centre of the browser picker when no point is given and the browser will not tell (Tian'anmen, Beijing). */
const DEFAULT_CENTRE = { latitude: 39.908823, longitude: 116.39747 }

function validPoint(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180 &&
    !(lat === 0 && lng === 0)
  )
}

/** The bridge module, loaded on first use (the plugin is called inside each function, never handed on). */
const bridge = () => import('./plugins/map')

/** The web map link for a point (AMap's marker page, which offers to open the map app). */
export function mapLink(point: MapPoint): string {
  const q = new URLSearchParams({
    position: `${point.longitude},${point.latitude}`,
    name: point.name || point.address || '目的地',
    src: 'quorvel',
    coordinate: 'gaode',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${q.toString()}`
}

/** Shows a place on the system map. A point without usable coordinates shows a message instead. */
export async function openLocation(point: MapPoint): Promise<void> {
  if (!validPoint(point.latitude, point.longitude)) {
    msg('暂无该位置的坐标信息')
    return
  }
  if (isNative()) {
    try {
      await (await bridge()).QuorvelMap.openLocation({ ...point, name: point.name ?? '', address: point.address ?? '' })
      return
    } catch (e) {
      console.warn('native map unavailable', e)
    }
  }
  const w = window.open(mapLink(point), '_blank')
  if (w) w.opener = null
  else msg('请允许打开新窗口后重试')
}

function cancelled(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown; errMsg?: unknown }
  return err?.code === 'CANCELLED' || /cancel/i.test(String(err?.message ?? err?.errMsg ?? ''))
}

/** Lets the user pick a place; rejects `{ errMsg }` — containing "cancel" when the user left without one. */
export async function chooseLocation(near?: Partial<MapPoint>): Promise<PickedLocation> {
  const given = validPoint(near?.latitude, near?.longitude)
  if (isNative()) {
    try {
      const p = await (
        await bridge()
      ).QuorvelMap.chooseLocation(given ? { latitude: near!.latitude, longitude: near!.longitude } : {})
      return { name: p.name, address: p.address, latitude: Number(p.latitude), longitude: Number(p.longitude) }
    } catch (e) {
      if (cancelled(e)) throw { ...CHOOSE_CANCEL }
      const message = (e as { message?: unknown })?.message
      throw { errMsg: 'chooseLocation:fail ' + (typeof message === 'string' && message ? message : '选择位置失败') }
    }
  }
  const centre = given ? { latitude: near!.latitude!, longitude: near!.longitude! } : DEFAULT_CENTRE
  const [{ mountInColumn }, { default: LocationPicker }] = await Promise.all([
    import('./web/mount'),
    import('./web/location-picker.vue'),
  ])
  return new Promise<PickedLocation>((resolve, reject) => {
    const unmount: () => void = mountInColumn(LocationPicker, {
      ...centre,
      locate: !given,
      onChoose: (choice) => (choice ? resolve(choice) : reject({ ...CHOOSE_CANCEL })),
      onClosed: (): void => unmount(),
    })
  })
}
