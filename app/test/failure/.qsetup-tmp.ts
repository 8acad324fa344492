/*
 * Prepares a test run: a Pinia store is active before the platform settings are installed, and the
 * hook then gives each test empty storage and its own store.
 */
import '@/components/richText/happyDomFixes'
import { afterAll, beforeEach } from 'vitest'
import { setActivePinia } from 'pinia'
import { createApp } from 'vue'
import { createAppStore } from '@/store'
import { installPlatformSettings } from '@/install'
const first = createAppStore(); createApp({}).use(first); setActivePinia(first)
installPlatformSettings()
beforeEach(() => {
  globalThis.localStorage?.clear()
  // A fresh store per test keeps state set by one test out of the next.
  const pinia = createAppStore()
  createApp({}).use(pinia)
  setActivePinia(pinia)
})
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)))
