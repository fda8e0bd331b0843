import { afterEach } from 'vitest'
import { resetEvents } from '@/platform/events'

afterEach(async () => {
  localStorage.clear()
  resetEvents()
  // loaded lazily so that a test may mock the route table before the stack first loads
  const { resetNavigation } = await import('@/platform/navigation/pageStack')
  resetNavigation()
})
