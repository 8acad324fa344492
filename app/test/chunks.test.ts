// The start-up chunk takes what the entry loads statically and the named shared pieces, never what only a
// screen's import() brings in, nor all of a library because the entry imports one function from its index.
import { describe, expect, it } from 'vitest'
import { createStartNamer } from '../build/chunks'

interface Node {
  importers?: string[]
  dynamicImporters?: string[]
  isEntry?: boolean
}

const GRAPH: Record<string, Node> = {
  '/app/src/main.ts': { isEntry: true },
  '/app/src/App.vue': { importers: ['/app/src/main.ts'] },
  '/app/src/platform/index.ts': { importers: ['/app/src/App.vue', '/app/src/pages/mall.vue'] },
  '/node_modules/vant/es/index.mjs': { importers: ['/app/src/main.ts'] },
  '/node_modules/vant/es/stepper/Stepper.mjs': {
    importers: ['/node_modules/vant/es/index.mjs', '/app/src/pages/mall.vue'],
  },
  '/node_modules/vant/es/popup/Popup.mjs': { importers: ['/node_modules/vant/es/index.mjs'] },
  '/app/src/pages/mall.vue': { dynamicImporters: ['/app/src/pages.ts'] },
  '/app/src/components/headers/headers.vue': { importers: ['/app/src/pages/mall.vue'] },
}

const graph = {
  getModuleInfo: (id: string) => {
    const node = GRAPH[id]
    return node
      ? { importers: node.importers ?? [], dynamicImporters: node.dynamicImporters ?? [], isEntry: !!node.isEntry }
      : null
  },
}

describe('the start-up chunk', () => {
  const name = createStartNamer((id) => /vant[\\/]es[\\/]popup|components[\\/]headers/.test(id))

  it.each([
    ['/app/src/App.vue', 'app'],
    ['/app/src/platform/index.ts', 'app'],
    ['/node_modules/vant/es/popup/Popup.mjs', 'app'],
    ['/app/src/components/headers/headers.vue', 'app'],
    ['/app/src/main.ts', null],
    ['/app/src/pages/mall.vue', null],
    ['/node_modules/vant/es/index.mjs', null],
    ['/node_modules/vant/es/stepper/Stepper.mjs', null],
  ])('%s → %s', (id, chunk) => {
    expect(name(id, graph)).toBe(chunk)
  })
})
