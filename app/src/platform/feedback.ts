// Feedback: toast, loading, modal dialog and action sheet on Vant's function API. Vant and its styles stay out
// of the entry screen's first paint: they are fetched right after it (preloadFeedback), so they are at hand
// when the network goes away later. A fetch that failed is tried again on the next call. Toast and loading
// share Vant's single toast, so a toast replaces the loading indicator, as on the phone platform.
import type { ToastOptions } from 'vant'
import type { ModalParams, ModalResult, ToastParams } from './feedbackTypes'

export type { ModalParams, ModalResult, ToastParams } from './feedbackTypes'

type FeedbackVant = typeof import('./feedbackVant')
let vantModule: Promise<FeedbackVant> | null = null
/** The Vant side, fetched once; a failed fetch is forgotten so the next call fetches it again. */
function vant(): Promise<FeedbackVant> {
  vantModule ??= import('./feedbackVant').catch((e: unknown) => {
    vantModule = null
    throw e
  })
  return vantModule
}

/** Fetches the Vant side once the first screen has had its time (an idle moment), so it works offline later. */
export function preloadFeedback(): void {
  const load = () => void vant().catch(() => undefined)
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 })
  else setTimeout(load, 300)
}

// Calls are chained so a later toast always wins over an earlier one, even while Vant is still loading.
let queue: Promise<unknown> = Promise.resolve()
function enqueue(run: (m: FeedbackVant) => unknown): Promise<void> {
  queue = queue.then(() => vant()).then(run).catch(() => undefined)
  return queue.then(() => undefined)
}

export function showToast(params: ToastParams | string): Promise<void> {
  const p = typeof params === 'string' ? { title: params } : params
  const options: ToastOptions = {
    message: p.title,
    type: p.icon === 'success' ? 'success' : p.icon === 'error' ? 'fail' : p.icon === 'loading' ? 'loading' : 'text',
    forbidClick: !!p.mask,
    duration: p.duration ?? 1500,
  }
  lastToast = p.title
  return enqueue((m) => m.toast(options))
}

export function hideToast(): Promise<void> {
  return enqueue((m) => m.closeToast())
}

export function showLoading(params: { title?: string; mask?: boolean } = {}): Promise<void> {
  lastToast = params.title ?? ''
  return enqueue((m) =>
    m.toast({ type: 'loading', message: params.title ?? '', forbidClick: !!params.mask, duration: 0 }),
  )
}

export const hideLoading = hideToast

/** A dialog whose code could not be fetched answers as dismissed: the tap did nothing, and the next one retries. */
export async function showModal(params: ModalParams): Promise<ModalResult> {
  const m = await vant().catch(() => null)
  if (!m) return { confirm: false, cancel: true }
  return m.modal(params)
}

export async function showActionSheet(params: { itemList: string[]; title?: string; cancelText?: string }): Promise<{ tapIndex: number }> {
  const m = await vant().catch(() => null)
  if (!m) throw { errMsg: 'showActionSheet:fail cancel' }
  return m.actionSheet(params)
}

/** The text of the last toast asked for; lets tests and the e2e harness read what the user was told. */
let lastToast = ''
export function lastToastText(): string {
  return lastToast
}
