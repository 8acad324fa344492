// Rules of the login screens: the mobile number test, the countdown of the code button and the text of a
// refused request.
import { onBeforeUnmount, ref } from 'vue'

/** 11 digits beginning with 1 and a valid second digit, as the server checks it. */
export function isMainlandMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

/** The reason of a refusal: the server's message (the HTTP client rejects with it), else the platform's. */
export function refusalText(reason: unknown, fallback: string): string {
  if (typeof reason === 'string' && reason) return reason
  const text = (reason as { msg?: unknown; errMsg?: unknown } | null)?.msg ?? (reason as { errMsg?: unknown } | null)?.errMsg
  return typeof text === 'string' && text ? text : fallback
}

/** The code button's countdown: "获取验证码", then "X秒重新获取" each second, then "重新获取". */
export function useCountdown(seconds: number) {
  const tips = ref('获取验证码')
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
    running.value = false
  }

  function start(): void {
    stop()
    let left = seconds
    running.value = true
    tips.value = `${left}秒重新获取`
    timer = setInterval(() => {
      left -= 1
      if (left > 0) {
        tips.value = `${left}秒重新获取`
        return
      }
      stop()
      tips.value = '重新获取'
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { tips, running, start, stop }
}
