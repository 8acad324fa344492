/*
 * Builds the Pinia instance with persistence attached, and re-exports the store and storage keys.
 */
import { createPinia } from 'pinia'
import { persistPlugin } from './persist'

export function createAppStore() {
  const pinia = createPinia()
  pinia.use(persistPlugin)
  return pinia
}

export { useCommonStore } from './common'
export { STORAGE_KEYS, iosPermissionKey } from './storageKeys'
