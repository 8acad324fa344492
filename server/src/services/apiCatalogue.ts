/**
 * Every API path the app calls, with the server module that owns it: a module owns the endpoints of its
 * contract modules (below). Paths are case-sensitive and mounted under /api. A module may register only its
 * own paths, each once; a path whose module has not built it yet answers "功能暂未开放".
 *
 * Owners follow the app's api modules, plus:
 *   upload  - picture and video upload
 *   payment - the sandbox payment that stands in for WeChat Pay and Alipay
 *   maps    - stand-ins for the maps web service (reverse geocoding, place suggestion)
 *   console - the operator console (admin/)
 *   events  - live orders: the event stream, messages, timelines, rescheduling, the master setting off, web push, chat
 *   wallet  - a user's money: balances, a master's earnings and statement, withdrawals
 *   call    - masked calls between the customer and the master of an order
 */

import {
  call,
  chat,
  consoleApi,
  consoleCatalogueApi,
  consoleDispatchApi,
  consoleFinanceApi,
  consoleSecurityApi,
  consoleHomeApi,
  content,
  dispatch,
  events,
  goods,
  goodsOrder,
  login,
  maps,
  master,
  payment,
  push,
  serviceOrder,
  upload,
  user,
  wallet,
  type Method,
  type ModuleContract,
} from '@qelvo/contract'

/** The contract modules whose endpoints each server module owns: its namesake, and the console's three. */
const OWNED = {
  login: [login],
  content: [content],
  user: [user],
  serviceOrder: [serviceOrder],
  goodsOrder: [goodsOrder],
  goods: [goods],
  master: [master, dispatch],
  payment: [payment],
  maps: [maps],
  upload: [upload],
  console: [consoleApi, consoleCatalogueApi, consoleHomeApi, consoleFinanceApi, consoleDispatchApi, consoleSecurityApi],
  events: [events, push, chat],
  wallet: [wallet],
  call: [call],
} satisfies Record<string, readonly ModuleContract[]>

export type ModuleName = keyof typeof OWNED
export type { Method }

export const moduleNames = Object.keys(OWNED) as ModuleName[]

export interface CatalogueEntry {
  method: Method
  /** Path below /api. */
  path: string
  module: ModuleName
}

export const API_PREFIX = '/api'

export const catalogue: readonly CatalogueEntry[] = moduleNames.flatMap((module) =>
  OWNED[module].flatMap((owned: ModuleContract) => Object.values(owned)).map(({ method, path }) => ({ method, path, module })),
)

export function catalogueKey(method: string, url: string): string {
  return `${method} ${url}`
}
