import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountHost } from '../testing'
import { navigateBack, navigateTo } from './stack'
import { onLoad, onUnload } from './context'

const log: string[] = []

// A tall screen that names its query, so a rebuilt one can be told from a lost one.
const step = defineComponent({
  setup() {
    let n = ''
    onLoad((q) => {
      n = String(q.n)
      log.push(`load:${n}`)
    })
    onUnload(() => log.push(`unload:${n}`))
    return () => h('div', { class: 'step', style: 'height: 3000px' }, 'step')
  },
})

const screens = [
  { path: 'pages/home', component: defineComponent({ render: () => h('div', { class: 'home' }, 'home') }) },
  { path: 'pages/step', component: step },
]

async function walk(to: number): Promise<void> {
  for (let n = 1; n <= to; n++) await navigateTo({ url: `/pages/step?n=${n}` })
  await flushPromises()
}

describe('screens far below the top', () => {
  it('give their DOM back beyond ten below the top and are rebuilt with their query on the way back', async () => {
    log.length = 0
    const { wrapper } = await mountHost(screens, '/pages/home')
    await walk(14)
    // 15 screens: the top and ten below it keep their DOM; steps 1 to 3 (and the home, 14 below) give it back.
    expect(wrapper.findAll('.step')).toHaveLength(11)
    expect(wrapper.findAll('.home')).toHaveLength(0)
    expect(log.filter((l) => l.startsWith('unload'))).toEqual([])
    log.length = 0
    await navigateBack({ delta: 2 })
    await flushPromises()
    // Steps 2 and 3 are within ten of the top again: built anew from their own query, never closed.
    expect(wrapper.findAll('.step')).toHaveLength(11)
    expect([...log].sort()).toEqual(['load:2', 'load:3', 'unload:13', 'unload:14'])
    await navigateBack({ delta: 12 })
    await flushPromises()
    expect(wrapper.findAll('.home')).toHaveLength(1)
  })

  it('come back at the scroll position they had', async () => {
    const { wrapper } = await mountHost(screens, '/pages/home')
    await navigateTo({ url: '/pages/step?n=1' })
    await flushPromises()
    const scroller = () => wrapper.find('div.q-screen[data-screen="pages/step"] .q-screen__scroll').element as HTMLElement
    const first = scroller()
    first.scrollTop = 640
    await walk(11)
    expect(first.querySelector('.step')).toBeNull()
    await navigateBack({ delta: 11 })
    await flushPromises()
    await new Promise((r) => setTimeout(r, 50))
    expect(first.querySelector('.step')).not.toBeNull()
    expect(first.scrollTop).toBe(640)
  })
})
