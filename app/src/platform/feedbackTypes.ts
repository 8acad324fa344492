// What the feedback helpers take and answer: shared by feedback.ts and its Vant side, which it loads lazily.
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
  /** A text field in the dialog (its text comes back as `content`), with this placeholder. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** What was typed into an editable dialog. */
  content?: string
}
