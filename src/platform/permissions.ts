/**
 * Android runtime permissions. (Interface fixed here; the implementation is being written.)
 * On iOS and in a browser every check passes.
 */
export type AndroidPermission = string

/** Whether the app holds the permission now; shows nothing. */
export async function checkPermission(_permission: AndroidPermission): Promise<boolean> {
  return true
}

/** Asks the system; resolves true when at least one of them was granted. */
export async function requestPermissions(_permissions: AndroidPermission[]): Promise<boolean> {
  return true
}

/** Opens this app's page in the system settings. */
export async function openAppSettings(): Promise<void> {}
