// Where an endpoint lives, written "<method> <path below /api>" as in "GET /index/getBannel". Each module's
// routes are a plain table in routes/<module>.ts, free of schemas: the module's endpoints are built on it, and
// the apps bind their endpoint functions to it without loading TypeBox. Being plain strings, the bundler writes
// each route into the app where it is used.

export type Method = 'GET' | 'POST'

export type Route<M extends Method = Method, P extends string = string> = `${M} ${P}`

/** A route's method and path. */
export function methodAndPath<M extends Method, P extends string>(route: Route<M, P>): [method: M, path: P] {
  const space = route.indexOf(' ')
  return [route.slice(0, space) as M, route.slice(space + 1) as P]
}
