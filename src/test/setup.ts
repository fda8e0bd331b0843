import { afterEach } from 'vitest'
import { resetEvents } from '@/platform/events'
import { resetNavigation } from '@/platform/navigation/pageStack'

afterEach(() => {
  localStorage.clear()
  resetEvents()
  resetNavigation()
})
