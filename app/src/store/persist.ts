// Persistence for Pinia stores: a store that declares `persist` is restored from the platform storage when
// it is created, and the picked fields are written back after every action (the store's mutations).
import type { PiniaPluginContext } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform'

export interface PersistOptions {
  key: string
  /** State fields to keep. */
  pick: string[]
  /** Name the saved record nests the fields under ({[namespace]: {...}}). */
  namespace: string
}

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S, Store> {
    persist?: PersistOptions
  }
}

function pickFields(state: Record<string, unknown>, fields: string[]): Record<string, unknown> {
  return Object.fromEntries(fields.map((f) => [f, state[f]]))
}

export function persistPlugin({ store, options }: PiniaPluginContext): void {
  const persist = options.persist
  if (!persist) return
  const saved = getStorageSync<Record<string, Record<string, unknown>>>(persist.key)
  const fields = saved && typeof saved === 'object' ? saved[persist.namespace] : undefined
  if (fields && typeof fields === 'object') {
    store.$patch((state: Record<string, unknown>) => {
      for (const f of persist.pick) if (f in fields) state[f] = fields[f]
    })
  }
  store.$onAction(({ after }) => {
    after(() => {
      setStorageSync(persist.key, { [persist.namespace]: pickFields(store.$state, persist.pick) })
    })
  })
}
