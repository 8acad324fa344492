// The share action where the platform offers screen sharing.
import { device, showToast } from '@/platform'

export interface ShareContent {
  title: string
  path: string
  imageUrl: string
}

/** Shares a screen; the path becomes an address of this app so the receiver opens the same screen. */
export async function shareScreen(share: ShareContent, siteUrl: string): Promise<boolean> {
  try {
    await device.share({ title: share.title, path: share.path, url: `${siteUrl}#${share.path}`, imageUrl: share.imageUrl })
    void showToast({ title: '分享成功', icon: 'success' })
    return true
  } catch {
    void showToast({ title: '分享失败', icon: 'none' })
    return false
  }
}
