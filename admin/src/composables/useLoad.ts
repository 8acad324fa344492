// One record a screen shows: loading, its failure with a retry, and a reload after a change.
import { ref, type Ref } from 'vue'
import { ConsoleError } from '@/api/http'

export function useLoad<T>(load: () => Promise<T>) {
  const data = ref<T | null>(null) as Ref<T | null>
  const loading = ref(true)
  const error = ref('')
  let latest = 0
  async function reload(): Promise<void> {
    const mine = ++latest
    loading.value = true
    error.value = ''
    try {
      const answer = await load()
      if (mine === latest) data.value = answer
    } catch (e) {
      if (mine === latest) error.value = e instanceof ConsoleError ? e.message : '加载失败'
    } finally {
      if (mine === latest) loading.value = false
    }
  }
  return { data, loading, error, reload }
}
