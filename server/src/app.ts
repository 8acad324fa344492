import Fastify, { type FastifyServerOptions } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Settings } from './config.js'
import { assetUrl } from './domain/urls.js'
import { registerAnswerCheck } from './plugins/answers.js'
import { registerAuth } from './plugins/auth.js'
import { registerCachedReads } from './plugins/cachedReads.js'
import { registerDatabase } from './plugins/database.js'
import { pathOf, registerErrorHandling } from './plugins/errors.js'
import { registerHealth } from './plugins/health.js'
import { registerMetrics, requestIdOf } from './plugins/metrics.js'
import { registerMultipart } from './plugins/multipart.js'
import { registerRequestSummary, RequestLines, type RequestLineLevel } from './plugins/requestLog.js'
import { registerStatic } from './plugins/static.js'
import { registerConsoleStatic } from './plugins/consoleStatic.js'
import { routeModules } from './routes/index.js'
import type { LoginGrants } from './routes/login/grants.js'
import { smsGatewayFor, type SmsGateway } from './routes/login/smsGateway.js'
import { registerApi, type Api, type RouteModule } from './routes/registry.js'
import { answerClientError } from './plugins/clientErrors.js'
import { inputKeywords, registerInputRules } from './plugins/inputRules.js'
import { registerWriteLimits } from './plugins/writeLimits.js'
import { registerSecurityHeaders } from './plugins/securityHeaders.js'
import { registerProviders } from './providers/install.js'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** The clock every rule reads (tests move it). Epoch milliseconds. */
    now: () => number
    /** Absolute address of a stored picture path (see domain/urls). */
    assetUrl: (path: string) => string
    /** Where SMS login codes go (the built-in one writes them to the log). */
    smsGateway: SmsGateway
    /** Verifiers of the one-tap and WeChat logins; none by default, so those logins are refused. */
    loginGrants: LoginGrants
  }
}

export interface BuildOptions {
  settings: Settings
  /** SQLite file, or ':memory:' (the default) for a fresh database; unused when settings name a PostgreSQL. */
  dbFile?: string
  /** Insert the demo data (idempotent). Default true. */
  seed?: boolean
  /**
   * false (default) for silence; true or options for logs. Requests are logged one line each at `requestLines`
   * (default info; production passes debug) with a summary per minute at info.
   */
  logger?: boolean | { level?: string; stream?: { write: (line: string) => void }; requestLines?: RequestLineLevel }
  now?: () => number
  /** Route modules to mount; defaults to all of them. */
  modules?: readonly RouteModule[]
  smsGateway?: SmsGateway
  loginGrants?: LoginGrants
  /** Check every answer against its contract schema before it is sent; on by default under Vitest. */
  checkAnswers?: boolean
  /** The bearer token of GET /metrics; '' turns it off. Default QELVO_METRICS_TOKEN. */
  metricsToken?: string
}

// Request logs name the method and the path only: login codes and phone numbers travel in queries.
const serializers = {
  req: (request: { method?: string; url?: string }) => ({ method: request.method, url: pathOf(request.url) }),
  res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
}

function loggerOptions(logger: BuildOptions['logger'], level: string): FastifyServerOptions['logger'] {
  if (!logger) return false
  const options = logger === true ? {} : logger
  return { level: options.level ?? level, serializers, ...(options.stream ? { stream: options.stream } : {}) }
}

function requestLinesOf(logger: BuildOptions['logger']): RequestLineLevel {
  return typeof logger === 'object' ? (logger.requestLines ?? 'info') : 'info'
}

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>

// Lets schemas carry the user-facing message `errorMessage` (read by the error handler).
const errorMessageKeyword: AjvPlugin = (ajv) => {
  ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' })
  return ajv
}

/** Builds the whole server (database, plugins, routes, static files) without listening. */
export async function buildApp(options: BuildOptions): Promise<Api> {
  const { settings } = options
  const now = options.now ?? Date.now
  const serverOptions: FastifyServerOptions = {
    logger: loggerOptions(options.logger, settings.logLevel),
    // One line per request, at the level the caller chose (plugins/requestLog).
    logController: new RequestLines(requestLinesOf(options.logger)),
    routerOptions: { ignoreDuplicateSlashes: true },
    // The proxy's X-Request-Id or a new one, in every log line of the request and in its answer (plugins/metrics).
    genReqId: requestIdOf,
    // X-Forwarded-For counts only from the proxies named in QELVO_TRUST_PROXY.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    ajv: { customOptions: { verbose: true }, plugins: [errorMessageKeyword, inputKeywords] },
    // Requests Node's parser refuses (headers too large, malformed) are answered in the envelope too.
    clientErrorHandler: answerClientError,
  }
  const app = Fastify(serverOptions).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('settings', settings)
  app.decorate('now', now)
  app.decorate('assetUrl', (path: string) => assetUrl(settings.publicUrl, path))
  app.decorate('smsGateway', options.smsGateway ?? smsGatewayFor(settings, app.log))
  app.decorate('loginGrants', options.loginGrants ?? {})

  try {
    registerErrorHandling(app)
    registerInputRules(app)
    if (options.logger) registerRequestSummary(app)
    if (options.checkAnswers ?? !!process.env.VITEST) registerAnswerCheck(app)
    await registerDatabase(app, {
      file: options.dbFile ?? ':memory:',
      postgres: settings.databaseUrl
        ? { url: settings.databaseUrl, schema: settings.databaseSchema, poolSize: settings.databasePool }
        : undefined,
      seed: options.seed ?? true,
      now,
    })
    registerAuth(app)
    registerWriteLimits(app)
    registerCachedReads(app)
    registerHealth(app)
    registerMetrics(app, options.metricsToken ?? process.env.QELVO_METRICS_TOKEN?.trim() ?? '')
    await registerMultipart(app)
    await registerSecurityHeaders(app, { appDist: settings.appDist, adminDist: settings.adminDist })
    await registerStatic(app, settings.appDist)
    await registerConsoleStatic(app, settings.adminDist)
    await registerProviders(app, { ...settings.providers, publicUrl: settings.publicUrl, sandboxPay: settings.sandboxPay })
    await registerApi(app, options.modules ?? routeModules)
    await app.ready()
  } catch (error) {
    // Close what was opened (the database) before reporting the failed build.
    await app.close().catch(() => undefined)
    throw error
  }
  return app
}
