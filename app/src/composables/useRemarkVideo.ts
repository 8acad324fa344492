// The video popup of a remark media strip: which video plays and whether the popup shows.
import { ref } from 'vue'

export function useRemarkVideo() {
  const activeRemarkVideo = ref('')
  const showRemarkVideoPopup = ref(false)

  /** Ignored unless the address is a non-empty text. */
  function playRemarkVideo(url: unknown): void {
    if (typeof url !== 'string' || !url.trim()) return
    activeRemarkVideo.value = url
    showRemarkVideoPopup.value = true
  }

  function closeRemarkVideo(): void {
    showRemarkVideoPopup.value = false
    activeRemarkVideo.value = ''
  }

  return { activeRemarkVideo, showRemarkVideoPopup, playRemarkVideo, closeRemarkVideo }
}
