import { ENTRY_ROUTE } from '@/platform/navigation/routes'
import { reLaunch } from '@/platform/navigation/pageStack'
import { storage } from '@/platform/storage'
import { useSessionStore } from '@/store/session'

/** Logout and a refused token end the same way: nothing stored survives, the app restarts at login. */
export function endSession(): Promise<void> {
  storage.set('token', '')
  storage.clear()
  useSessionStore().emptyUserInfo()
  return reLaunch(ENTRY_ROUTE)
}
