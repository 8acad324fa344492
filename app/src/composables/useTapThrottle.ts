// One throttle for a group of buttons: a tap runs at once, and any tap of the group within `ms` after it is
// ignored (a throttle, not a debounce: the first tap wins, later ones do not postpone anything).
export function useTapThrottle(ms = 500) {
  let last = Number.NEGATIVE_INFINITY
  return function run(action: () => void): void {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    action()
  }
}
