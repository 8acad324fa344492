// A short text the operator types before a change (a reason, a payment reference), checked on the page before
// it is sent (the server checks again). Null when the operator closes the box.
import { ElMessageBox } from 'element-plus'

export interface AskOptions {
  title: string
  label: string
  placeholder?: string
  max?: number
  /** A pattern the text must match, and its message. */
  pattern?: RegExp
  patternMessage?: string
  textarea?: boolean
}

export async function askText(options: AskOptions): Promise<string | null> {
  const max = options.max ?? 200
  try {
    const { value } = await ElMessageBox.prompt(options.label, options.title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: options.textarea === false ? 'text' : 'textarea',
      inputPlaceholder: options.placeholder ?? '',
      inputValidator: (text: string) => {
        const trimmed = (text ?? '').trim()
        if (!trimmed) return `请填写${options.label.replace(/[：:]$/, '')}`
        if ([...trimmed].length > max) return `最多${max}个字`
        if (options.pattern && !options.pattern.test(trimmed)) return options.patternMessage ?? '格式不正确'
        return true
      },
    })
    return String(value).trim()
  } catch {
    return null
  }
}
