// The code scanner: the camera only (no picture from the album), the decoded text as the result.
import { showToast } from '../feedback'
import { failure, unsupported } from './failure'

export async function scanCode(): Promise<{ result: string; scanType: string; errMsg: string }> {
  if (!globalThis.document || !globalThis.navigator?.mediaDevices?.getUserMedia) return unsupported('scanCode')
  const [{ mountOverlay }, { default: Scanner }] = await Promise.all([import('./overlay'), import('./Scanner.vue')])
  return new Promise((resolve, reject) => {
    const close = mountOverlay(Scanner, {
      onResult: (text: string) => {
        close()
        resolve({ result: text, scanType: 'QR_CODE', errMsg: 'scanCode:ok' })
      },
      onCancel: () => {
        close()
        reject(failure('scanCode', 'cancel'))
      },
      onFail: (reason: string) => {
        close()
        // "manual": the viewer asked to type the code instead; nothing failed to tell.
        if (reason !== 'manual') void showToast({ title: reason === 'auth deny' ? '请允许使用摄像头后再扫码' : '无法打开摄像头', icon: 'none' })
        reject(failure('scanCode', reason))
      },
    })
  })
}
