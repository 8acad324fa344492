// Feedback: toast, loading, modal dialog and action sheet on Vant's function API. Vant and its styles are
// loaded on first use so the entry screen's first paint does not carry them. Toast and loading share Vant's
// single toast, so a toast replaces the loading indicator, as on the phone platform.
import type { ToastOptions } from 'vant'

export interface ToastParams {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Blocks taps on the screen while the toast shows. */
  mask?: boolean
  duration?: number
}

export interface ModalParams {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

let toastModule: Promise<typeof import('./feedbackVant')> | null = null
function vant() {
  toastModule ??= import('./feedbackVant')
  return toastModule
}

// Calls are chained so a later toast always wins over an earlier one, even while Vant is still loading.
let queue: Promise<unknown> = Promise.resolve()
function enqueue(run: (m: typeof import('./feedbackVant')) => unknown): Promise<void> {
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

export async function showModal(params: ModalParams): Promise<ModalResult> {
  const m = await vant()
  return m.modal(params)
}

export async function showActionSheet(params: { itemList: string[]; title?: string; cancelText?: string }): Promise<{ tapIndex: number }> {
  const m = await vant()
  return m.actionSheet(params)
}

/** The text of the last toast asked for; lets tests and the e2e harness read what the user was told. */
let lastToast = ''
export function lastToastText(): string {
  return lastToast
}
