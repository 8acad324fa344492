// Every test starts with empty storage and a fresh, active Pinia.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { persistPlugin } from '@/store/persist'

beforeEach(() => {
  globalThis.localStorage?.clear()
  const pinia = createPinia()
  pinia.use(persistPlugin)
  setActivePinia(pinia)
})
