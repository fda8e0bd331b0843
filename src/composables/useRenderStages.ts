import { getCurrentInstance, onMounted, onUnmounted, ref, type Ref } from 'vue'
import { onHide, onShow, usePage } from '@/platform/navigation/lifecycle'

/** Longest wait for a frame: a window in the background draws none, and the stages go on without it. */
const FRAME_WAIT = 250

/**
 * Calls `then` at once if the document's first contentful paint is on screen (or the browser does not report
 * paints), else once it is: a paint is drawn some time before it is shown.
 */
function whenFirstPaintShown(then: () => void): () => void {
  const supported =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')
  if (!supported || performance.getEntriesByName('first-contentful-paint').length) {
    then()
    return () => {}
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return
    observer.disconnect()
    then()
  })
  observer.observe({ type: 'paint' })
  return () => observer.disconnect()
}

/**
 * Calls `then` in a task of its own once the browser has drawn the next frame and shown the document's first
 * paint, or after `FRAME_WAIT` when it draws none. Returns a function that cancels the call.
 */
export function afterNextPaint(then: () => void): () => void {
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : undefined
  let frame = 0
  let task: ReturnType<typeof setTimeout> | undefined
  let stopWatch = () => {}
  let done = false
  const stopFrame = () => {
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    frame = 0
  }
  const go = () => {
    if (done) return
    done = true
    stopFrame()
    stopWatch()
    clearTimeout(wait)
    task = setTimeout(then, 0)
  }
  const wait = setTimeout(go, FRAME_WAIT)
  // a frame callback runs before its frame is drawn: the one after the next runs once the next is drawn
  if (raf) frame = raf(() => (frame = raf(() => (stopWatch = whenFirstPaintShown(go)))))
  else stopWatch = whenFirstPaintShown(go)
  return () => {
    done = true
    stopFrame()
    stopWatch()
    clearTimeout(wait)
    clearTimeout(task)
  }
}

export interface RenderStages {
  /** 0 when the screen mounts, then one more after each drawn frame, up to the last stage. */
  stage: Ref<number>
  /**
   * Runs `fn` once the first frame of the screen has been drawn (at once when it has and nothing else waits),
   * each waiting function in a task of its own. A function already waiting is not added twice, so a screen
   * shown again before its first frame loads once.
   */
  afterFirstFrame(fn: () => void): void
}

function nextTask(then: () => void): () => void {
  const t = setTimeout(then, 0)
  return () => clearTimeout(t)
}

/**
 * The stages of a screen's first render: the first frame carries only the sections shown at `stage` 0 (what
 * the user sees first, its largest picture), and each later section is created in a short task of its own
 * after a drawn frame, instead of one long task for the whole screen. Work that the first frame does not need
 * (the screen's requests) can wait for it with `afterFirstFrame`; it runs before the next stage. While the
 * screen is covered or in the background the stages wait, and go on when it shows again. Once the last stage
 * is reached the screen is the same as if it had been rendered at once.
 */
/** Screens whose first render has stages still to come (or work waiting for its first frame). */
const staging = new WeakSet<object>()

/** Whether the screen still has stages of its first render to come. */
export function isStaging(page: object): boolean {
  return staging.has(page)
}

export function useRenderStages(last: number): RenderStages {
  const stage = ref(0)
  const page = usePage()
  if (page) staging.add(page)
  const waiting = new Set<() => void>()
  let drawn = false
  let mounted = false
  let cancel: (() => void) | undefined
  const later = (wait: (then: () => void) => () => void) => {
    cancel = wait(() => {
      cancel = undefined
      step()
    })
  }
  function step() {
    if (cancel || !mounted) return
    if (!drawn) {
      cancel = afterNextPaint(() => {
        cancel = undefined
        drawn = true
        step()
      })
      return
    }
    const job = waiting.values().next().value
    if (job) {
      waiting.delete(job)
      job()
      later(nextTask)
    } else if (stage.value < last) {
      stage.value++
      later(afterNextPaint)
    } else if (page) staging.delete(page)
  }
  const pause = () => {
    cancel?.()
    cancel = undefined
  }
  const afterFirstFrame = (fn: () => void) => {
    if (drawn && !waiting.size) return fn()
    waiting.add(fn)
    if (page) staging.add(page)
    step()
  }
  if (getCurrentInstance()) {
    onMounted(() => {
      mounted = true
      step()
    })
    onUnmounted(pause)
  } else {
    mounted = true
    step()
  }
  onShow(step)
  onHide(pause)
  return { stage: stage as Ref<number>, afterFirstFrame }
}
