/*
 * Checks the carousel interval against a faked media query, both for the setting found at the
 * start and for a later change. The composable keeps its ref at module level, so each test stubs
 * `matchMedia` before it imports the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

function stubMedia(matches: boolean) {
  const listeners: Array<(e: { matches: boolean }) => void> = []
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(prefers-reduced-motion: reduce)' && matches,
    addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.push(fn),
  }))
  return (next: boolean) => listeners.forEach((fn) => fn({ matches: next }))
}

describe('useAutoplay', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // Without a fresh module the next test would get the ref cached here and never query its own
    // stub.
    vi.resetModules()
  })

  it.each([
    [false, 3500],
    [true, 0],
  ])('with reduced motion %s a 3500 ms carousel turns every %i ms', async (reduced, expected) => {
    stubMedia(reduced)
    const { useAutoplay } = await import('./useReducedMotion')
    expect(useAutoplay()(3500)).toBe(expected)
  })

  it('follows the setting when the user changes it', async () => {
    const change = stubMedia(false)
    const { useAutoplay } = await import('./useReducedMotion')
    const autoplay = useAutoplay()
    change(true)
    expect(autoplay(4000)).toBe(0)
  })
})
