import { nativePlugin } from './nativePlugin'

/** Android runtime permissions and the app's settings screen (native class: QuorvelPermissionsPlugin). */
export interface QuorvelPermissionsPlugin {
  /** Which of the named Android permissions the app holds now; shows nothing. */
  checkPermissions(options: { permissions: string[] }): Promise<{ granted: string[] }>
  /** Shows the system request; resolves with the permissions held afterwards. */
  requestPermissions(options: { permissions: string[] }): Promise<{ granted: string[] }>
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>
}

export const QuorvelPermissions = nativePlugin<QuorvelPermissionsPlugin>('QuorvelPermissions', {
  checkPermissions: true,
  requestPermissions: true,
  openAppSettings: true,
})
