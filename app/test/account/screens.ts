// Mounting account screens on an in-memory screen host, with stand-ins for the screens they open.
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { getCurrentPages } from '@/platform'
import { mountHost } from '@/platform/testing'

/** A screen that only names itself. */
export function stub(path: string): { path: string; component: Component } {
  return { path, component: defineComponent({ name: `Stub_${path.replace(/\W/g, '_')}`, render: () => h('p', { class: 'stub' }, path) }) }
}

type ScreenSpec = string | { path: string; component: Component }

/** Mounts `component` as `path` (opened with `url`), over the given other screens (paths are stand-ins). */
export async function openOn(path: string, component: Component, url: string, others: ScreenSpec[] = []) {
  const screens = [...others.map((s) => (typeof s === 'string' ? stub(s) : s)), { path, component }]
  // The first screen is the host's home: a plain stand-in below the one under test.
  const { wrapper } = await mountHost([stub('pages/index/index'), ...screens], '/pages/index/index')
  const { navigateTo, switchTab } = await import('@/platform')
  await navigateTo({ url }).catch(() => switchTab({ url }))
  await flushPromises()
  const frame = () => wrapper.find(`[data-screen="${path}"]`)
  return { wrapper, frame }
}

export function routes(): string[] {
  return getCurrentPages().map((p) => p.route)
}

/** The path and query of the top screen as one address. */
export function topAddress(): string {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return ''
  const qs = new URLSearchParams(Object.entries(top.options ?? {}).map(([k, v]) => [k, String(v)])).toString()
  return `${top.route}${qs ? `?${qs}` : ''}`
}

/** Waits for the modal dialog on show; answers its title and text. */
export async function dialogShown(): Promise<{ title: string; text: string }> {
  // The first dialog of a run waits for the dialog code to load.
  for (let i = 0; i < 300; i++) {
    await flushPromises()
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    if (dialog) {
      return {
        title: dialog.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
        text: dialog.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
      }
    }
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('no dialog was shown')
}

/** Taps the confirm or the cancel button of the dialog on show. */
export async function answerDialog(confirm: boolean): Promise<void> {
  await dialogShown()
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  dialog?.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')?.click()
  await flushPromises()
}
