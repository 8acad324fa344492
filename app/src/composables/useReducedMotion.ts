// The user's "reduce motion" setting: carousels stop turning by themselves while it is on.
import { ref, type Ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'

let shared: Ref<boolean> | null = null

function reducedMotion(): Ref<boolean> {
  if (shared) return shared
  const media = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(QUERY) : null
  const state = ref(!!media?.matches)
  media?.addEventListener?.('change', (event) => (state.value = event.matches))
  shared = state
  return state
}

/** A carousel's autoplay interval: `ms`, or 0 (no autoplay) while the user asks for reduced motion. */
export function useAutoplay(): (ms: number) => number {
  const reduced = reducedMotion()
  return (ms) => (reduced.value ? 0 : ms)
}
