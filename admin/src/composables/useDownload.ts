// A CSV the server makes, saved by the browser: busy while it comes, and the answer in a message.
import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { ConsoleError } from '@/api/http'

export function useDownload() {
  const busy = ref(false)
  async function download(save: () => Promise<void>): Promise<void> {
    busy.value = true
    try {
      await save()
      ElMessage.success('已导出，文件已开始下载')
    } catch (e) {
      ElMessage.error(e instanceof ConsoleError ? e.message : '导出失败，请重试')
    } finally {
      busy.value = false
    }
  }
  return { busy, download }
}
