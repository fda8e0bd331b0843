import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { HookName, PageInstance, TabItemTap } from './pageStack'
import type { Query } from './url'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The screen that the calling component belongs to (undefined outside a screen, e.g. in a bare test mount). */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<A>(hook: HookName, fn: (arg: A) => unknown): void {
  const page = usePage()
  if (!page) return
  const list = page.hooks[hook] as Array<(arg: A) => unknown>
  list.push(fn)
  // a component inside a screen may end before its screen does
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Once, when the screen is created, with its query values (always text). */
export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
/** Each time the screen becomes the top one (the first time too) and when the app returns to the foreground. */
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
/** Once each time the screen's scroll reaches its bottom (again only after scrolling away). */
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onTabItemTap = (fn: (item: TabItemTap) => unknown) => register('tabItemTap', fn)
/** The system back action (Android button, browser back) on this screen; return true to stay. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)
