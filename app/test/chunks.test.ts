// The start-up chunk takes what the entry loads statically and the named shared pieces, never what only a
// screen's import() brings in, nor all of a library because the entry imports one function from its index.
import { describe, expect, it } from 'vitest'
import { createGroupNamer, createStartNamer } from '../build/chunks'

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

// In one flavour's build the other flavour's tab screens do not decide where shared code goes.
describe("the other flavour's tabs", () => {
  const FLAVOURED: Record<string, Node> = {
    '/app/src/main.ts': { isEntry: true },
    '/app/src/pages/home/home.vue': { dynamicImporters: ['/app/src/pages.ts'] },
    '/app/src/pages/masterHome/masterHome.vue': { dynamicImporters: ['/app/src/pages.ts'] },
    '/app/src/pages/orderSubPage/detail.vue': { dynamicImporters: ['/app/src/pages.ts'] },
    '/app/src/pages/mySubPage/setting.vue': { dynamicImporters: ['/app/src/pages.ts'] },
    // used by the other flavour's tab only
    '/app/src/composables/useMasterList.ts': {
      importers: ['/app/src/pages/masterHome/masterHome.vue?vue&type=script'],
    },
    '/app/src/pages/masterHome/masterHome.vue?vue&type=script': {
      importers: ['/app/src/pages/masterHome/masterHome.vue'],
    },
    // by that tab and one group's screen, through a component of that tab
    '/app/src/components/masterList.vue': { importers: ['/app/src/pages/masterHome/masterHome.vue?vue&type=script'] },
    '/app/src/utils/spread.ts': {
      importers: ['/app/src/components/masterList.vue', '/app/src/pages/orderSubPage/detail.vue'],
    },
    // by that tab and one of this flavour's main screens
    '/app/src/utils/money.ts': {
      importers: ['/app/src/pages/masterHome/masterHome.vue?vue&type=script', '/app/src/pages/home/home.vue'],
    },
    // by that tab and two groups
    '/app/src/utils/status.ts': {
      importers: [
        '/app/src/pages/masterHome/masterHome.vue?vue&type=script',
        '/app/src/pages/orderSubPage/detail.vue',
        '/app/src/pages/mySubPage/setting.vue',
      ],
    },
  }
  const flavoured = {
    getModuleInfo: (id: string) => {
      const node = FLAVOURED[id]
      return node
        ? { importers: node.importers ?? [], dynamicImporters: node.dynamicImporters ?? [], isEntry: !!node.isEntry }
        : null
    },
  }
  const otherTab = (id: string) => id.split('?')[0] === '/app/src/pages/masterHome/masterHome.vue'
  const common = (id: string) => /[\\/]src[\\/](?:utils|composables)[\\/]/.test(id)
  const group = createGroupNamer(otherTab)
  const start = createStartNamer(common, 'app', otherTab)

  it.each([
    ['/app/src/composables/useMasterList.ts', null, null],
    ['/app/src/utils/spread.ts', 'group-orderSubPage', 'app'],
    ['/app/src/utils/money.ts', null, 'app'],
    ['/app/src/utils/status.ts', null, 'app'],
  ])('%s: group %s, start %s', (id, groupChunk, startChunk) => {
    expect(group(id, flavoured)).toBe(groupChunk)
    expect(start(id, flavoured)).toBe(startChunk)
  })

  it('count like any screen where no tab is the other flavour’s', () => {
    expect(createGroupNamer()('/app/src/utils/spread.ts', flavoured)).toBeNull()
    expect(createStartNamer(common)('/app/src/composables/useMasterList.ts', flavoured)).toBe('app')
  })
})
