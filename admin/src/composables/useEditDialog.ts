// A list page's edit dialog: opened afresh for a record, kept open while the page finds problems with what was
// typed (shown above the form), closed once the change is saved.
import { ref } from 'vue'

type Run = (change: () => Promise<unknown>, success: string) => Promise<boolean>

export function useEditDialog(run: Run) {
  const open = ref(false)
  const problems = ref<string[]>([])

  function show(): void {
    problems.value = []
    open.value = true
  }

  /** Saves unless the page found problems ('' for a rule that holds). */
  async function submit(found: string[], change: () => Promise<unknown>): Promise<void> {
    problems.value = found.filter(Boolean)
    if (problems.value.length) return
    if (await run(change, '已保存')) open.value = false
  }

  return { open, problems, show, submit }
}
