import { afterAll, afterEach } from 'vitest'
import { resetEvents } from '@/platform/events'

afterEach(async () => {
  localStorage.clear()
  resetEvents()
  // loaded lazily so that a test may mock the route table before the stack first loads
  const { resetNavigation } = await import('@/platform/navigation/pageStack')
  resetNavigation()
})

// Vant's bars measure themselves up to 300 ms after mounting; let those timers run while the DOM still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
