// Vant's uploader draws its file input without a way to name it: the component's own element labels every file
// input inside it after each render, so a screen reader says what the control picks.
import { getCurrentInstance, onMounted, onUpdated } from 'vue'

export function useFileInputLabel(label: string): void {
  const instance = getCurrentInstance()
  const apply = (): void => {
    const root = instance?.proxy?.$el as Element | null | undefined
    root?.querySelectorAll?.('input[type="file"]').forEach((input) => input.setAttribute('aria-label', label))
  }
  onMounted(apply)
  onUpdated(apply)
}
