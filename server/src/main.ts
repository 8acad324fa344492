import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { loadSettings } from './config.js'
import { demoAccounts } from './db/seed.js'
import { builtFlavours } from './plugins/static.js'
import { ensureFirstOperator } from './services/operators.js'
import { LogOutput } from './logOutput.js'
import { closeOnSignals } from './shutdown.js'

const settings = loadSettings()
mkdirSync(settings.dataDir, { recursive: true })

// Logs leave through an output that never blocks (logOutput.ts): neither a request nor the exit waits for a slow
// or vanished reader of standard output. The per-request lines go at debug, with a summary of each minute at info.
const logOutput = new LogOutput(1)
// A reader gone: console output fails with EPIPE, which must not become an uncaught error.
process.stdout.on('error', () => undefined)
const app = await buildApp({
  settings,
  dbFile: join(settings.dataDir, 'qelvo.sqlite'),
  logger: { stream: logOutput, requestLines: 'debug' },
})

closeOnSignals(app, { beforeExit: () => logOutput.drain(2000) })

// The console's first operator; a password made here is printed once, below.
const firstOperator = await ensureFirstOperator(app.db, settings.adminPassword, Date.now())

await app.listen({ port: settings.port, host: settings.host })

// The WebP variants of the demo art, made once into the data folder; until then a variant asked for is made on
// its first request.
void app.artVariants.prepareAll().then(
  (made) => made && app.log.info(`made the picture variants of ${made} pictures`),
  (error: unknown) => app.log.warn({ err: error }, 'picture variants not prepared'),
)

const built = builtFlavours(settings.appDist)
// Without a public address the apps follow the address they are opened at; this one works on this machine.
const listenHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
const origin = settings.publicUrl || `http://${listenHost.includes(':') ? `[${listenHost}]` : listenHost}:${settings.port}`
const note = (flavour: 'user' | 'master') => (built.includes(flavour) ? '' : '  (not built yet: npm run build)')
logOutput.write(
  [
    '',
    'Qelvo is running',
    `  customer app  ${origin}/${note('user')}`,
    `  master app    ${origin}/master/${note('master')}`,
    `  console       ${origin}/admin/${existsSync(join(settings.adminDist, 'index.html')) ? '' : '  (not built yet: npm run build)'}`,
    `  API           ${origin}/api`,
    `  data          ${settings.dataDir}`,
    `  demo customer ${demoAccounts.customer.mobile}, demo master ${demoAccounts.master.mobile}, SMS code ${settings.demoSmsCode || 'none (QELVO_DEMO_SMS_CODE not set)'}`,
    ...(firstOperator.password ? [`  console login admin / ${firstOperator.password}  (shown once; change it at the first login)`] : []),
    ...(firstOperator.created && !firstOperator.password ? ['  console login admin with QELVO_ADMIN_PASSWORD (change it at the first login)'] : []),
    '',
  ].join('\n') + '\n',
)
