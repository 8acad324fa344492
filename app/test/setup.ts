// Every test starts with empty storage and a fresh, active Pinia.
import '@/components/richText/happyDomFixes'
import { beforeEach } from 'vitest'
import { setActivePinia } from 'pinia'
import { createApp } from 'vue'
import { createAppStore } from '@/store'

beforeEach(() => {
  globalThis.localStorage?.clear()
  // Pinia applies plugins only once it is installed in an app.
  const pinia = createAppStore()
  createApp({}).use(pinia)
  setActivePinia(pinia)
})
