/*
 * Checks that startConfig shares one request between callers and drops its answer once that is old
 * or has failed. The requests are counted on a mock in place of the login API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const getConfig = vi.fn()
// Vitest hoists this call above the const, so the arrow puts off reading getConfig until a request
// is made.
vi.mock('@/api/login', () => ({ getConfig: () => getConfig(), sendRed: vi.fn() }))

// A fresh module per test: the shared answer lives in it.
const loadLaunch = async () => {
  vi.resetModules()
  return (await import('./launch')).startConfig
}

describe('the configuration asked at start', () => {
  afterEach(() => {
    vi.useRealTimers()
    getConfig.mockReset()
  })

  it('is asked once for the launch step and the first screen, and again once it is old', async () => {
    vi.useFakeTimers()
    const startConfig = await loadLaunch()
    getConfig.mockResolvedValue({ code: 1, msg: '', data: { kefu_tel: '400' } })
    const [a, b] = await Promise.all([startConfig(), startConfig()])
    expect(getConfig).toHaveBeenCalledTimes(1)
    expect(a.data).toEqual({ kefu_tel: '400' })
    expect(b).toBe(a)
    // 31 s is past the 30 s window; the fake timers move Date.now too.
    vi.advanceTimersByTime(31_000)
    await startConfig()
    expect(getConfig).toHaveBeenCalledTimes(2)
  })

  it('asks again after a failed answer', async () => {
    const startConfig = await loadLaunch()
    getConfig.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ code: 1, msg: '', data: {} })
    await expect(startConfig()).rejects.toThrow('offline')
    // startConfig attached its own catch first, so the failed entry is already cleared here.
    await expect(startConfig()).resolves.toMatchObject({ code: 1 })
    expect(getConfig).toHaveBeenCalledTimes(2)
  })
})
