// The Vant side of feedback, loaded lazily by feedback.ts.
import { showToast, closeToast, showDialog, type ToastOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import type { ModalParams, ModalResult } from './feedbackTypes'

export function toast(options: ToastOptions): void {
  showToast(options)
}

export { closeToast }

/**
 * Resolves for both buttons and does not treat a cancel as an error: Vant's dialog promise rejects
 * on cancel, and the second callback of then turns that into { confirm: false, cancel: true }. The
 * typed text is returned only when an editable dialog is confirmed.
 */
export function modal(p: ModalParams): Promise<ModalResult> {
  const typed = ref('')
  const field = () =>
    h('input', {
      class: 'q-modal__input',
      value: typed.value,
      placeholder: p.placeholderText ?? '',
      'aria-label': p.placeholderText ?? p.title ?? '',
      style: 'display:block;width:100%;box-sizing:border-box;margin-top:12px;padding:8px 12px;border:1px solid #dcdee0;border-radius:8px;font:inherit',
      // Keeps the ref in step with the field, since confirming reads the ref and not the element.
      onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
    })
  return showDialog({
    title: p.title,
    message: p.editable ? () => h('div', [p.content ? h('p', p.content) : null, field()]) : (p.content ?? ''),
    showCancelButton: p.showCancel !== false,
    confirmButtonText: p.confirmText ?? '确定',
    cancelButtonText: p.cancelText ?? '取消',
    confirmButtonColor: p.confirmColor ?? '#1862E0',
    cancelButtonColor: p.cancelColor,
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false, ...(p.editable ? { content: typed.value } : {}) }),
    () => ({ confirm: false, cancel: true }),
  )
}

/** Rejects with {errMsg} on cancel, like the platform's action sheet. */
export function actionSheet(p: { itemList: string[]; title?: string; cancelText?: string }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    // Settles the promise once; later calls do nothing. Index 0 is a valid choice, so only a
    // negative index means cancel.
    const finish = (index: number) => {
      if (settled) return
      settled = true
      show.value = false
      if (index >= 0) resolve({ tapIndex: index })
      else reject({ errMsg: 'showActionSheet:fail cancel' })
      // Hiding starts the closing transition; the app and its host stay for 300 ms so that it can
      // play before they are removed.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: p.title,
          actions: p.itemList.map((name) => ({ name })),
          cancelText: p.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          // Tapping the second item first reports the close, which queues finish(-1) as a timer;
          // this then runs finish(1), the promise resolves with tapIndex 1, and the timer finds
          // the sheet already settled.
          onSelect: (_a: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
          // Vant closes the sheet before it reports the chosen action (one tick later): a close counts
          // as a cancel only once that report had its chance.
          'onUpdate:show': (v: boolean) => !v && setTimeout(() => finish(-1), 0),
        }),
    })
    app.mount(host)
  })
}
