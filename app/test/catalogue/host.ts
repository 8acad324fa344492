// Catalogue screens on an in-memory screen host, with stand-ins for the screens they open.
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { getCurrentPages, navigateTo, switchTab } from '@/platform'
import { mountHost } from '@/platform/testing'
import type { RequestSuccess } from '@/platform/network'

/** A screen that only names itself. */
export function stub(path: string): { path: string; component: Component } {
  return { path, component: defineComponent({ name: `Stub_${path.replace(/\W/g, '_')}`, render: () => h('p', { class: 'stub' }, path) }) }
}

/** Mounts `component` as `path` over a stand-in home, with stand-ins for `others`, and opens `url`. */
export async function openOn(path: string, component: Component, url: string, others: string[] = [], tabs: string[] = []) {
  const screens = [stub('pages/index/index'), ...others.map(stub), { path, component }]
  const tabBar = { color: '#222', selectedColor: '#1C6EFC', borderStyle: 'black', backgroundColor: '#fff', list: tabs.map((p) => ({ text: p, path: p, icon: '', selectedIcon: '' })) }
  const { wrapper } = await mountHost(screens, '/pages/index/index', tabBar)
  await navigateTo({ url }).catch(() => switchTab({ url }))
  await flushPromises()
  return { wrapper, frame: () => wrapper.find(`[data-screen="${path}"]`) }
}

/** The route and query of the top screen. */
export function top(): { route: string; options: Record<string, unknown> } {
  const pages = getCurrentPages()
  const page = pages[pages.length - 1]
  return { route: page?.route ?? '', options: (page?.options ?? {}) as Record<string, unknown> }
}

export const envelope = (data: unknown, msg = ''): RequestSuccess => ({ statusCode: 200, data: { code: 1, msg, data }, header: {} })

/** Waits for the modal dialog on show, then taps its confirm or cancel button. */
export async function answerDialog(confirm: boolean): Promise<string> {
  for (let i = 0; i < 300; i++) {
    await flushPromises()
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    if (dialog) {
      const text = dialog.querySelector('.van-dialog__message')?.textContent?.trim() ?? ''
      dialog.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')?.click()
      await flushPromises()
      return text
    }
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('no dialog was shown')
}
