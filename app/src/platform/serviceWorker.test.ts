import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyWaitingUpdate, hasWaitingUpdate, onUpdateWaiting, resetWaitingUpdate, TAKEOVER_WAIT_MS, watchRegistration } from './serviceWorker'

// A registration and a worker container as the browser hands them out, driven by the test.
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  posted: unknown[] = []
  postMessage(message: unknown): void {
    this.posted.push(message)
  }
  finishInstalling(): void {
    this.state = 'installed'
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  startUpdate(): FakeWorker {
    this.installing = new FakeWorker()
    this.dispatchEvent(new Event('updatefound'))
    return this.installing
  }
}

function container(controlled: boolean): ServiceWorkerContainer & EventTarget {
  const target = new EventTarget() as ServiceWorkerContainer & EventTarget
  Object.defineProperty(target, 'controller', { value: controlled ? new FakeWorker() : null })
  return target
}

function asRegistration(r: FakeRegistration): ServiceWorkerRegistration {
  return r as unknown as ServiceWorkerRegistration
}

describe('the app worker updates', () => {
  afterEach(() => {
    resetWaitingUpdate()
    vi.unstubAllGlobals()
  })

  it.each([
    ['a new build while a worker controls the page waits for consent', true, true],
    ["the first install (nothing controls the page yet) is no update", false, false],
  ])('%s', (_name, controlled, expected) => {
    const registration = new FakeRegistration()
    const seen = vi.fn()
    onUpdateWaiting(seen)
    watchRegistration(asRegistration(registration), container(controlled))
    registration.startUpdate().finishInstalling()
    expect(hasWaitingUpdate()).toBe(expected)
    expect(seen).toHaveBeenCalledTimes(expected ? 1 : 0)
  })

  it('reports a worker already waiting at registration, also to a listener added later', () => {
    const registration = new FakeRegistration()
    registration.waiting = new FakeWorker()
    watchRegistration(asRegistration(registration), container(true))
    const late = vi.fn()
    onUpdateWaiting(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('"立即更新": the waiting worker is told to take over, and the page reloads once it controls it', () => {
    const sw = container(true)
    vi.stubGlobal('navigator', { serviceWorker: sw })
    const registration = new FakeRegistration()
    watchRegistration(asRegistration(registration), sw)
    const worker = registration.startUpdate()
    worker.finishInstalling()
    const reload = vi.fn()
    expect(applyWaitingUpdate(reload)).toBe(true)
    expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    sw.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the take-over is heard of', true],
    ['no take-over is heard of', false],
  ])('"立即更新" reloads exactly once when %s', (_name, takesOver) => {
    vi.useFakeTimers()
    const sw = container(true)
    vi.stubGlobal('navigator', { serviceWorker: sw })
    const registration = new FakeRegistration()
    watchRegistration(asRegistration(registration), sw)
    registration.startUpdate().finishInstalling()
    const reload = vi.fn()
    applyWaitingUpdate(reload)
    if (takesOver) sw.dispatchEvent(new Event('controllerchange'))
    vi.advanceTimersByTime(TAKEOVER_WAIT_MS - 1)
    expect(reload).toHaveBeenCalledTimes(takesOver ? 1 : 0)
    vi.advanceTimersByTime(1)
    sw.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('without a waiting worker nothing is applied (the dialog falls back to its download)', () => {
    vi.stubGlobal('navigator', { serviceWorker: container(true) })
    expect(applyWaitingUpdate(vi.fn())).toBe(false)
  })
})
