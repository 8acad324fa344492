import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { fail, messages } from '../plugins/envelope.js'
import { API_PREFIX, catalogue as fullCatalogue, catalogueKey, type CatalogueEntry, type ModuleName } from '../services/apiCatalogue.js'

/** The Fastify instance a route module receives: mounted at /api, TypeBox schemas typed. */
export type Api = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>

export interface RouteModule {
  name: ModuleName
  register: (app: Api) => void | Promise<void>
}

export function defineModule(name: ModuleName, register: RouteModule['register']): RouteModule {
  return { name, register }
}

/**
 * Mounts the route modules under /api and a placeholder for every catalogue path no module built.
 * Registration fails (and so does the build) for an /api route that is not in the catalogue,
 * belongs to another module, or is registered twice.
 */
export async function registerApi(
  app: FastifyInstance,
  modules: readonly RouteModule[],
  entries: readonly CatalogueEntry[] = fullCatalogue,
): Promise<void> {
  const byKey = new Map(entries.map((entry) => [catalogueKey(entry.method, API_PREFIX + entry.path), entry]))
  const claimed = new Set<string>()
  // Modules load one after another, so this names the module whose routes are being added.
  let owner: ModuleName | 'placeholder' | null = null

  app.addHook('onRoute', (route) => {
    const url = route.url
    // Modules are mounted at /api, so only the static files land outside it.
    if (url !== API_PREFIX && !url.startsWith(`${API_PREFIX}/`)) return
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue
      const key = catalogueKey(method, url)
      const entry = byKey.get(key)
      if (!entry) throw new Error(`${key} is not in the route catalogue`)
      if (owner !== 'placeholder' && entry.module !== owner) {
        throw new Error(`${key} belongs to module ${entry.module}, not ${owner ?? 'the application'}`)
      }
      if (claimed.has(key)) throw new Error(`${key} is registered twice`)
      claimed.add(key)
    }
  })

  for (const module of modules) {
    owner = module.name
    await app.register(
      async (scope) => {
        await module.register(scope.withTypeProvider<TypeBoxTypeProvider>())
      },
      { prefix: API_PREFIX },
    )
  }

  owner = 'placeholder'
  await app.register(
    async (scope) => {
      for (const entry of entries) {
        if (claimed.has(catalogueKey(entry.method, API_PREFIX + entry.path))) continue
        scope.route({ method: entry.method, url: entry.path, handler: async () => fail(messages.notOpen) })
      }
    },
    { prefix: API_PREFIX },
  )
  owner = null
}
