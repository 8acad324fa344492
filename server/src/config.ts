import { isIP } from 'node:net'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadProviderSettings, type ProviderSettings } from './providers/settings.js'
import { parseOtpDomain } from './services/loginCodeText.js'
import { loadWebPushSettings, type WebPushSettings } from './services/webPushSettings.js'

/** Folder of this package (server/), whatever the working directory. */
export const serverRoot = fileURLToPath(new URL('..', import.meta.url))

export interface Settings {
  /** PORT: port to listen on. */
  port: number
  /** HOST: interface to bind. */
  host: string
  /** QELVO_DATA_DIR: folder of the SQLite file and uploads (relative to the working directory). */
  dataDir: string
  /**
   * QELVO_PUBLIC_URL: public origin used in absolute picture and upload addresses, no trailing "/"; '' (not set)
   * makes them root-relative ("/img/…", "/uploads/…").
   */
  publicUrl: string
  /**
   * QELVO_DEMO_SMS_CODE: an SMS login code valid for every number, for the demo and tests. '' (the default):
   * only the codes the SMS gateway delivered log in.
   */
  demoSmsCode: string
  /**
   * QELVO_OTP_DOMAIN: the host the login code's SMS names in its last line ("@host #code"), so the phone offers
   * the code on that site; by default the host of QELVO_PUBLIC_URL, '' (no line) without either.
   */
  otpDomain: string
  /** QELVO_APP_DIST: folder holding the app builds `user/` and `master/`. */
  appDist: string
  /** QELVO_ADMIN_DIST: folder holding the operator console's build (admin/dist by default), served at /admin/. */
  adminDist: string
  /** QELVO_LOG_LEVEL: pino log level. */
  logLevel: string
  /** QELVO_ADMIN_TOKEN: the operator's token for the admin endpoints; '' (the default) turns them off. */
  adminToken: string
  /**
   * QELVO_ADMIN_PASSWORD: the password of the console's first operator `admin`, created at the first start;
   * '' (the default): a random one, printed once. Changed at the first login either way.
   */
  adminPassword: string
  /**
   * QELVO_CONSOLE_TOTP: which operators must sign in with a TOTP code. 'roles' (the default): 超级管理员 and 财务,
   * the others may turn it on; 'all': every operator; 'off': nobody is made to (journeys about other screens).
   */
  consoleTotp: ConsoleTotp
  /** QELVO_CARD_KEY: 64 hex digits, the AES-256 key bank card numbers are stored under; '' turns card saving off. */
  cardKey: string
  /** QELVO_MAPS_KEY: the key the maps web-service stand-in accepts (the app's place-suggestion key). */
  mapsKey: string
  /** QELVO_SANDBOX_PAY: "1" turns on the sandbox payment and payout providers (npm start and the tests do); off by default. */
  sandboxPay: boolean
  /** QELVO_TELEPHONY: the provider of the numbers masked calls go through; only "sandbox" (the default) so far. */
  telephony: 'sandbox'
  /**
   * QELVO_UPLOAD_DIR: folder of the uploaded files, which several instances may share; '' (the default) is
   * `uploads/` inside the data folder.
   */
  uploadDir: string
  /**
   * QELVO_TRUST_PROXY: addresses or CIDR ranges (comma-separated) of the proxies in front of the server. Only a
   * request coming from one of them has its client address read from X-Forwarded-For; [] (the default) trusts none.
   */
  trustProxy: string[]
  /** QELVO_DATABASE_URL: postgres://… runs on PostgreSQL; '' (the default) on the SQLite file in the data folder. */
  databaseUrl: string
  /** QELVO_DATABASE_SCHEMA: PostgreSQL schema of the tables, created when missing; '' (the default) is `public`. */
  databaseSchema: string
  /** QELVO_DATABASE_POOL: connections the PostgreSQL pool holds at most (default 10). */
  databasePool: number
  /**
   * The real payment and SMS providers (providers/settings.ts lists their QELVO_WECHATPAY_*, QELVO_ALIPAY_* and
   * QELVO_SMS_* variables); none by default. The sandbox, when on, still takes every payment.
   */
  providers: ProviderSettings
  /** QELVO_VAPID_PUBLIC_KEY, QELVO_VAPID_PRIVATE_KEY, QELVO_VAPID_SUBJECT, QELVO_PUSH_ALLOW_HTTP: see webPushSettings.ts. */
  webPush: WebPushSettings
}

export type ConsoleTotp = 'roles' | 'all' | 'off'

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function parsePort(raw: string): number {
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer between 0 and 65535, got "${raw}"`)
  }
  return port
}

/** '' without the setting: addresses are then root-relative and follow whatever origin the app was opened at. */
function parsePublicUrl(raw: string): string {
  if (raw === '') return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`QELVO_PUBLIC_URL must be an absolute http(s) address, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`QELVO_PUBLIC_URL must use http or https, got "${raw}"`)
  }
  return raw.replace(/\/+$/, '')
}

function parseSmsCode(raw: string): string {
  if (raw && !/^\d{4,8}$/.test(raw)) {
    throw new Error(`QELVO_DEMO_SMS_CODE must be 4 to 8 digits, got "${raw}"`)
  }
  return raw
}

function parseCardKey(raw: string): string {
  if (raw && !/^[0-9a-fA-F]{64}$/.test(raw)) {
    throw new Error('QELVO_CARD_KEY must be 64 hexadecimal digits (32 bytes)')
  }
  return raw.toLowerCase()
}

/** The maps web-service key the app ships with by default; the stand-in only serves the demo's places. */
export const DEMO_MAPS_KEY = 'QLVO7-DEM0K-3MAPS-W5EBK-EY2Q8-HOME5'

function parseMapsKey(raw: string): string {
  if (!/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/.test(raw)) {
    throw new Error('QELVO_MAPS_KEY must be six groups of five upper-case letters or digits joined by "-"')
  }
  return raw
}

function parseTelephony(raw: string): 'sandbox' {
  if (raw !== 'sandbox') throw new Error('QELVO_TELEPHONY must be "sandbox" (no other telephony provider is built)')
  return raw
}

function parseAdminPassword(raw: string): string {
  if (raw && !(raw.length >= 8 && /[A-Za-z]/.test(raw) && /\d/.test(raw))) {
    throw new Error('QELVO_ADMIN_PASSWORD must be at least 8 characters with letters and digits')
  }
  return raw
}

function parseConsoleTotp(raw: string): ConsoleTotp {
  if (raw === 'roles' || raw === 'all' || raw === 'off') return raw
  throw new Error('QELVO_CONSOLE_TOTP must be roles, all or off')
}

function parseAdminToken(raw: string): string {
  if (raw && raw.length < 16) throw new Error('QELVO_ADMIN_TOKEN must be at least 16 characters long')
  return raw
}

// proxy-addr's names for the loopback, link-local and unique-local ranges.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true
  const [address = '', bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (!family || rest.length) return false
  if (bits === undefined) return true
  const width = Number(bits)
  return /^\d{1,3}$/.test(bits) && width <= (family === 4 ? 32 : 128)
}

function parseDatabaseUrl(raw: string): string {
  if (raw && !/^postgres(ql)?:\/\//.test(raw)) throw new Error('QELVO_DATABASE_URL must be a postgres:// address')
  return raw
}

function parseDatabaseSchema(raw: string): string {
  if (raw && !/^[a-z_][a-z0-9_]{0,62}$/.test(raw)) {
    throw new Error(`QELVO_DATABASE_SCHEMA must be lower-case letters, digits and "_", got "${raw}"`)
  }
  return raw
}

function parseDatabasePool(raw: string): number {
  const size = Number(raw)
  if (!Number.isInteger(size) || size < 1 || size > 1000) {
    throw new Error(`QELVO_DATABASE_POOL must be an integer between 1 and 1000, got "${raw}"`)
  }
  return size
}

function parseTrustProxy(raw: string): string[] {
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  const wrong = entries.find((entry) => !isProxyAddress(entry))
  if (wrong !== undefined) {
    throw new Error(`QELVO_TRUST_PROXY must list IP addresses or CIDR ranges separated by ",", got "${wrong}"`)
  }
  return entries
}

/** Reads every setting from the environment; relative folders resolve against `cwd`. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const port = parsePort(text(env, 'PORT', '8080'))
  const appDistRaw = env.QELVO_APP_DIST?.trim()
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: resolve(cwd, text(env, 'QELVO_DATA_DIR', './data')),
    publicUrl: parsePublicUrl(text(env, 'QELVO_PUBLIC_URL', '')),
    demoSmsCode: parseSmsCode(text(env, 'QELVO_DEMO_SMS_CODE', '')),
    otpDomain: parseOtpDomain(text(env, 'QELVO_OTP_DOMAIN', ''), parsePublicUrl(text(env, 'QELVO_PUBLIC_URL', ''))),
    appDist: appDistRaw
      ? isAbsolute(appDistRaw)
        ? appDistRaw
        : resolve(cwd, appDistRaw)
      : resolve(serverRoot, '../app/dist'),
    adminDist: resolve(cwd, text(env, 'QELVO_ADMIN_DIST', resolve(serverRoot, '../admin/dist'))),
    logLevel: text(env, 'QELVO_LOG_LEVEL', 'info'),
    adminToken: parseAdminToken(text(env, 'QELVO_ADMIN_TOKEN', '')),
    adminPassword: parseAdminPassword(text(env, 'QELVO_ADMIN_PASSWORD', '')),
    consoleTotp: parseConsoleTotp(text(env, 'QELVO_CONSOLE_TOTP', 'roles')),
    cardKey: parseCardKey(text(env, 'QELVO_CARD_KEY', '')),
    mapsKey: parseMapsKey(text(env, 'QELVO_MAPS_KEY', DEMO_MAPS_KEY)),
    sandboxPay: text(env, 'QELVO_SANDBOX_PAY', '0') === '1',
    telephony: parseTelephony(text(env, 'QELVO_TELEPHONY', 'sandbox')),
    uploadDir: env.QELVO_UPLOAD_DIR?.trim() ? resolve(cwd, env.QELVO_UPLOAD_DIR.trim()) : '',
    trustProxy: parseTrustProxy(text(env, 'QELVO_TRUST_PROXY', '')),
    databaseUrl: parseDatabaseUrl(text(env, 'QELVO_DATABASE_URL', '')),
    databaseSchema: parseDatabaseSchema(text(env, 'QELVO_DATABASE_SCHEMA', '')),
    databasePool: parseDatabasePool(text(env, 'QELVO_DATABASE_POOL', '10')),
    providers: loadProviderSettings(env),
    webPush: loadWebPushSettings(env),
  }
}
