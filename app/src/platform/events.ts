// The app-wide event bus ("templateClick" and friends).
import mitt from 'mitt'

type Handler = (payload?: unknown) => void
const bus = mitt<Record<string, unknown>>()

export function $emit(name: string, payload?: unknown): void {
  bus.emit(name, payload)
}
export function $on(name: string, handler: Handler): void {
  bus.on(name, handler)
}
/**
 * Without a handler, mitt drops every handler registered under that name.
 */
export function $off(name: string, handler?: Handler): void {
  bus.off(name, handler)
}
export function $once(name: string, handler: Handler): void {
  const once: Handler = (p) => {
    // Unsubscribes before calling the handler, so a handler that emits the same name again does
    // not run twice.
    bus.off(name, once)
    handler(p)
  }
  bus.on(name, once)
}
