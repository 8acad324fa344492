// Helpers of the master screens' tests: the shown frame of a screen, buttons by their text, the dialog.
import { flushPromises } from '@vue/test-utils'
import { expect, vi } from 'vitest'
import type { RecordedRequest } from '@/platform/testing'

export const frame = (path: string) => [...document.querySelectorAll<HTMLElement>(`[data-screen="${path}"]`)].at(-1)!

/** A button (or Vant button) whose text, as shown, is `text` (spaces kept). */
export function button(root: ParentNode, text: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('button')].find((b) => (b.textContent ?? '').replace(/\s+/g, ' ').trim() === text.trim())
}

/** The button texts of a card exactly as written, trailing spaces included. */
export function buttonTexts(root: ParentNode): string[] {
  return [...root.querySelectorAll<HTMLElement>('.master-order-list__btn-text, .master-detail__btn')].map((b) => (b.textContent ?? '').replace(/^\s+/, '').replace(/\n\s*/g, ''))
}

/** The dialog on show: its title and text. */
export async function dialog(): Promise<{ title: string; text: string }> {
  await vi.waitFor(() => expect(visibleDialog()).not.toBeNull(), { timeout: 3000 })
  const d = visibleDialog()!
  return { title: d.querySelector('.van-dialog__header')?.textContent?.trim() ?? '', text: d.querySelector('.van-dialog__message')?.textContent?.trim() ?? '' }
}

function visibleDialog(): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none') ?? null
}

export async function answer(confirm: boolean): Promise<void> {
  await dialog()
  visibleDialog()!.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  await flushPromises()
  await vi.waitFor(() => expect(visibleDialog()).toBeNull(), { timeout: 3000 })
}

/** The data of the last request to `path`. */
export function lastSent(requests: RecordedRequest[], path: string): Record<string, unknown> | undefined {
  return requests.filter((r) => r.path === path).at(-1)?.data as Record<string, unknown> | undefined
}

export const item = (status: string, extra: Record<string, unknown> = {}) => ({
  id: 40 + Number(status),
  status,
  name: '空调清洗（挂机）',
  avatar: 'https://qelvo.test/img/services/avatar-3.png',
  store_delivery_name: '陈女士',
  store_delivery_mobile: '13800000005',
  store_delivery_address: '上海市徐汇区漕溪北路88号',
  make_time: '2025-03-09 10:00-11:00',
  teach_pay_price: '79.92',
  ...extra,
})

export const page = (rows: unknown[]) => ({ code: 1, msg: '', data: { total: rows.length, per_page: 15, current_page: 1, last_page: 1, data: rows } })
