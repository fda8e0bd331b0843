import { getCurrentInstance, onUnmounted } from 'vue'

/** The app-wide events screens use to hand state to each other. */
export interface AppEvents {
  refresh: undefined
  address: Record<string, unknown>
  btnAdd: Record<string, unknown>
  refreshCart: undefined
}
export type AppEventName = keyof AppEvents
type Listener<K extends AppEventName> = (value: AppEvents[K]) => void

const listeners = new Map<AppEventName, Set<Listener<AppEventName>>>()

export function emit<K extends AppEventName>(
  name: K,
  ...value: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
): void {
  const set = listeners.get(name)
  if (!set) return
  for (const fn of [...set]) {
    try {
      fn(value[0] as AppEvents[AppEventName])
    } catch (e) {
      console.error(`listener of "${name}" failed`, e)
    }
  }
}

/** Starts listening; returns the function that stops it. */
export function on<K extends AppEventName>(name: K, fn: Listener<K>): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn as Listener<AppEventName>)
  return () => set.delete(fn as Listener<AppEventName>)
}

/**
 * Listens for as long as the calling screen or component lives, so an event reaches
 * only what is open at that moment.
 */
export function useAppEvent<K extends AppEventName>(name: K, fn: Listener<K>): void {
  const off = on(name, fn)
  if (getCurrentInstance()) onUnmounted(off)
}

/** For tests: forget every listener. */
export function resetEvents(): void {
  listeners.clear()
}
