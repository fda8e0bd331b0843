import { ref } from 'vue'
import { runHook, top } from './navigation/pageStack'

/** Whether the device has a network connection (the WebView fires the same events in the shells). */
export const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)

let stop: (() => void) | undefined

/**
 * Follows the device's connection. When it comes back, the screen on top runs its show handler
 * again, so whatever failed while offline is asked for anew. Returns a function that stops watching.
 */
export function watchNetwork(): () => void {
  if (stop) return stop
  const wentOffline = () => {
    online.value = false
  }
  const cameBack = () => {
    const wasOffline = !online.value
    online.value = true
    if (wasOffline) runHook(top(), 'show')
  }
  window.addEventListener('offline', wentOffline)
  window.addEventListener('online', cameBack)
  online.value = navigator.onLine !== false
  stop = () => {
    window.removeEventListener('offline', wentOffline)
    window.removeEventListener('online', cameBack)
    stop = undefined
  }
  return stop
}
