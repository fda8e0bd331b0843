/** Map display and location picking. (Interface fixed here; the implementation is being written.) */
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

/** Shows a place on the system map. */
export async function openLocation(_point: MapPoint): Promise<void> {
  throw new Error('openLocation: not yet available')
}

/** Lets the user pick a place; rejects when the user cancels. */
export async function chooseLocation(_near?: Partial<MapPoint>): Promise<PickedLocation> {
  throw new Error('chooseLocation: not yet available')
}
