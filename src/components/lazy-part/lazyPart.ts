import { defineAsyncComponent, defineComponent, h, ref, type Component } from 'vue'
import LoadFailed from '../load-failed/load-failed.vue'

/**
 * A part of a screen that is not on show when the screen opens (the content of a tab not chosen yet): its code is
 * fetched when the part is first drawn, so that it is not on the way to the screen's first paint. When the code
 * cannot be fetched (offline), the part shows the failure with a retry.
 */
export function lazyPart<T extends Component>(load: () => Promise<{ default: T }>): T {
  // a retry draws the part anew, which fetches its code again
  const attempt = ref(0)
  const Failed = defineComponent(() => () => h(LoadFailed, { onRetry: () => attempt.value++ }))
  const Part = defineAsyncComponent({ loader: () => load().then((m) => m.default), errorComponent: Failed })
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      return () => h(Part, { ...attrs, key: attempt.value }, slots)
    },
  }) as unknown as T
}
