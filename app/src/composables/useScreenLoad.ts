// The state of a screen's own load: waiting (its skeleton), failed (the retry block) or done. The HTTP client
// has already said what failed, so a failure only marks the screen.
import { ref, type Ref } from 'vue'

export interface ScreenLoad {
  loading: Ref<boolean>
  failed: Ref<boolean>
  load: () => Promise<void>
}

export function useScreenLoad(run: () => Promise<void>): ScreenLoad {
  const loading = ref(true)
  const failed = ref(false)
  async function load(): Promise<void> {
    loading.value = true
    failed.value = false
    try {
      await run()
    } catch {
      failed.value = true
    } finally {
      loading.value = false
    }
  }
  return { loading, failed, load }
}
