// The one way a screen gives a result to a screen below it on the stack: the place, address, coupon or bank
// card picked for it, the tab the order list is to show when it is back on top; and the one way it reads what
// that screen holds (the order's address, before that address is deleted). The screen below takes them through
// what it exposes with defineExpose under the names of `Receiver`; a screen without the name takes nothing.
// Screens say what they hand back and to which screen; none reaches into another screen's exposed record.
import { getCurrentPages, type PageRecord, type PlaceSuggestion } from '@/platform'
import type { BankCardRecord } from '@qelvo/contract'

/** What a screen that opens a picker (or the order detail) exposes to be handed its result. */
export interface Receiver {
  /** The place search's pick, for the address form. */
  setLocation(place: PlaceSuggestion): void
  /** The address book's or the address form's pick for order submission; `{}` takes the address away. */
  setAddressInfo(address: object): void
  setCoupon(coupon: object): unknown
  setBank(card: BankCardRecord): void
  /** The tab the order list shows: the detail writes it before it goes back. */
  tabIndex: number | string
  /** The address order submission holds now. */
  addressInfo: { id?: unknown }
}

type Operation = { [K in keyof Receiver]: Receiver[K] extends (value: never) => unknown ? K : never }[keyof Receiver]
type Field = Exclude<keyof Receiver, Operation>
type ValueOf<K extends keyof Receiver> = K extends Operation ? Parameters<Receiver[K]>[0] : Receiver[K]

/** A screen below the one handing back. */
export interface Opener {
  route: string
  /** Hands `value` to the screen's operation `name`, or writes its field `name`, when it exposes that name. */
  give<K extends keyof Receiver>(name: K, value: ValueOf<K>): void
  /** What the screen holds under the field `name`, when it exposes one. */
  held<K extends Field>(name: K): Receiver[K] | undefined
}

function opener(page: PageRecord): Opener {
  const exposed = page.$vm
  return {
    route: page.route,
    give(name, value) {
      const current: unknown = exposed[name]
      if (typeof current === 'function') current.call(exposed, value)
      else if (name in exposed) exposed[name] = value
    },
    held: (name) => (name in exposed ? exposed[name] : undefined),
  }
}

/** The screen directly below the top one; with `route`, only when it is that screen. */
export function screenBelow(route?: string): Opener | undefined {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (!below || (route !== undefined && below.route !== route)) return undefined
  return opener(below)
}

/** The lowest screen on the stack with `route`. */
export function screenOnStack(route: string): Opener | undefined {
  const page = getCurrentPages().find((p) => p.route === route)
  return page && opener(page)
}
