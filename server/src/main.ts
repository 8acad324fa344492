import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { loadSettings } from './config.js'
import { demoAccounts } from './db/seed.js'
import { builtFlavours } from './plugins/static.js'
import { closeOnSignals } from './shutdown.js'

const settings = loadSettings()
mkdirSync(settings.dataDir, { recursive: true })

const app = await buildApp({ settings, dbFile: join(settings.dataDir, 'qelvo.sqlite'), logger: true })

closeOnSignals(app)

await app.listen({ port: settings.port, host: settings.host })

const built = builtFlavours(settings.appDist)
const note = (flavour: 'user' | 'master') => (built.includes(flavour) ? '' : '  (not built yet: npm run build)')
console.log(
  [
    '',
    'Qelvo is running',
    `  customer app  ${settings.publicUrl}/${note('user')}`,
    `  master app    ${settings.publicUrl}/master/${note('master')}`,
    `  API           ${settings.publicUrl}/api`,
    `  data          ${settings.dataDir}`,
    `  demo customer ${demoAccounts.customer.mobile}, demo master ${demoAccounts.master.mobile}, SMS code ${settings.demoSmsCode || 'none (QELVO_DEMO_SMS_CODE not set)'}`,
    '',
  ].join('\n'),
)
