import { reactive, watch, type Ref } from 'vue'

/**
 * The tabs chosen so far, the one shown at first included: a tab's content is drawn when the tab is first chosen
 * (with `lazyPart`, its code is fetched then) and stays drawn afterwards, keeping its state.
 */
export function useDrawnTabs(current: Ref<number>): Set<number> {
  const drawn = reactive(new Set([current.value]))
  watch(current, (i) => drawn.add(i))
  return drawn
}
