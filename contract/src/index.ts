// The API contract: per module (as the app's api modules and the server's route modules are split), every
// endpoint's request and the data of its answer. The server validates and serialises with these schemas;
// the apps import their types only, and bind their endpoint functions to the modules' routes
// (@qelvo/contract/routes/<module>, see route.ts), which hold each method and path without loading a schema.
import { chat } from './chat.js'
import { consoleApi } from './console.js'
import { consoleCatalogueApi } from './consoleCatalogue.js'
import { consoleHomeApi } from './consoleHome.js'
import { consoleFinanceApi } from './consoleFinance.js'
import { consoleSecurityApi } from './consoleSecurity.js'
import { consoleDispatchApi } from './consoleDispatch.js'
import { content } from './content.js'
import { dispatch } from './dispatch.js'
import type { Endpoint } from './endpoint.js'
import type { Route } from './route.js'
import { events } from './events.js'
import { goods } from './goods.js'
import { goodsOrder } from './goodsOrder.js'
import { login } from './login.js'
import { maps } from './maps.js'
import { master } from './master.js'
import { payment } from './payment.js'
import { push } from './push.js'
import { call } from './call.js'
import { serviceOrder } from './serviceOrder.js'
import { upload } from './upload.js'
import { user } from './user.js'
import { wallet } from './wallet.js'

export * from './route.js'
export * from './endpoint.js'
export * from './common.js'
export * from './content.js'
export * from './serviceOrder.js'
export * from './goodsOrder.js'
export * from './goods.js'
export * from './master.js'
export * from './user.js'
export * from './login.js'
export * from './maps.js'
export * from './console.js'
export * from './consoleCatalogue.js'
export * from './consoleHome.js'
export * from './consoleFinance.js'
export * from './consoleSecurity.js'
export * from './dispatch.js'
export * from './consoleDispatch.js'
export * from './wallet.js'
export * from './screens.js'
export * from './richTextPolicy.js'
export * from './events.js'
export * from './auditText.js'
export * from './push.js'
export * from './call.js'
export * from './chat.js'
export { call, chat, consoleDispatchApi, content, dispatch, events, goods, goodsOrder, login, maps, master, payment, push, serviceOrder, upload, user, wallet }

/** Every module of the contract (the server's route catalogue says which route module serves which). */
export const contract = { login, content, user, serviceOrder, goodsOrder, goods, master, payment, maps, upload, events, push, chat, call, wallet, dispatch, consoleApi, consoleCatalogueApi, consoleHomeApi, consoleFinanceApi, consoleDispatchApi, consoleSecurityApi }

/** Every endpoint of the contract, whatever its module. */
export function allEndpoints(): Endpoint[] {
  return Object.values(contract).flatMap((module) => Object.values(module) as Endpoint[])
}

/** Any endpoint of the contract. */
export type AnyEndpoint = { [M in keyof typeof contract]: (typeof contract)[M][keyof (typeof contract)[M]] }[keyof typeof contract]

/** The endpoint at a route (each method and path is one endpoint's): what a function bound to the route sends and answers. */
export type EndpointOf<R extends Route> = R extends Route<infer M, infer P> ? Extract<AnyEndpoint, { method: M; path: P }> : never
