// Every test starts with empty storage and a fresh, active Pinia.
import '@/components/richText/happyDomFixes'
import { afterAll, beforeEach } from 'vitest'
import { setActivePinia } from 'pinia'
import { createApp } from 'vue'
import { createAppStore } from '@/store'
import { installPlatformSettings } from '@/install'

// As at start-up.
installPlatformSettings()

beforeEach(() => {
  globalThis.localStorage?.clear()
  // Pinia applies plugins only once it is installed in an app.
  const pinia = createAppStore()
  createApp({}).use(pinia)
  setActivePinia(pinia)
})

// Vant measures some elements up to 300 ms after mounting; let those timers run while the DOM still exists, so
// they do not fail after a file's environment has been torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)))
