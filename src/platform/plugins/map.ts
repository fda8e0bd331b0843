import { nativePlugin } from './nativePlugin'

export interface NativeMapPoint {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/**
 * System map display and location picker (native class: QuorvelMapPlugin).
 * Coordinates are GCJ-02, as the Chinese map services use them.
 */
export interface QuorvelMapPlugin {
  openLocation(options: NativeMapPoint): Promise<void>
  /**
   * Opens the picker near the given point (the device position when absent).
   * Rejects with code "CANCELLED" when the user leaves without choosing.
   */
  chooseLocation(options: { latitude?: number; longitude?: number }): Promise<Required<NativeMapPoint>>
}

export const QuorvelMap = nativePlugin<QuorvelMapPlugin>('QuorvelMap', { openLocation: true, chooseLocation: true })
