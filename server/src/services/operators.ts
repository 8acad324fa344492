import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database, Db, Operator, OperatorRole } from '../db/types.js'
import { AppError } from '../plugins/envelope.js'
import { staleError, type Change } from './operatorChange.js'
import { clearFailures, countFailure, forgetOldFailures, waitLeft, waitMessage } from './signInBackoff.js'
import { acceptedStep, looksLikeRecoveryCode, newRecoveryCodes, newTotpSecret, recoveryHash } from './totp.js'

// Operator accounts of the console: scrypt password hashes, sign-in with a back-off instead of a lock (see
// signInBackoff.ts) and a TOTP second factor, and server-side sessions that end after half an hour of idleness,
// 12 hours after sign-in, or at logout.

export const SESSION_IDLE_LIMIT_MS = 30 * 60 * 1000
export const SESSION_ABSOLUTE_LIMIT_MS = 12 * 60 * 60 * 1000
const TOUCH_INTERVAL_MS = 60 * 1000
/** The second step must follow the password within this time, and in this many tries. */
const TICKET_MS = 5 * 60 * 1000
const TICKET_ATTEMPTS = 5
/** An address the operator signed in from within this time is not held back by failures of others on his name. */
const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000
const ADDRESS_BACKOFF = { free: 5 }
const ACCOUNT_BACKOFF = { free: 5 }

export const WRONG_LOGIN = '账号或密码错误'
export const WRONG_CODE = '验证码错误'
export const TICKET_EXPIRED = '登录已过期，请重新登录'
export const DISABLED = '该操作员账号已停用'

const SCRYPT = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A password nobody picked: the first operator's, printed once. */
export function randomPassword(): string {
  return `Qv${randomBytes(9).toString('base64url').replace(/[-_]/g, 'x')}7`
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface NewOperator {
  username: string
  name: string
  role: OperatorRole
  password: string
  mustChangePassword?: boolean
}

export async function createOperator(db: Db, input: NewOperator, now: number): Promise<number> {
  const taken = await db.selectFrom('operators').select('id').where('username', '=', input.username).executeTakeFirst()
  if (taken) throw new AppError('该账号已存在')
  const row = await db
    .insertInto('operators')
    .values({
      username: input.username,
      name: input.name,
      role: input.role,
      password_hash: await hashPassword(input.password),
      must_change_password: input.mustChangePassword === false ? 0 : 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The first start's operator: `admin`, super administrator, with the given password or a random one, to be
 * changed at the first login. Answers the password when it was made here, so the caller prints it once.
 */
export async function ensureFirstOperator(db: Kysely<Database>, given: string, now: number): Promise<{ created: boolean; password: string }> {
  const any = await db.selectFrom('operators').select('id').limit(1).executeTakeFirst()
  if (any) return { created: false, password: '' }
  const password = given || randomPassword()
  // Several instances may start at once: the unique name lets one of them create it.
  const inserted = await db
    .insertInto('operators')
    .values({ username: 'admin', name: '系统管理员', role: 'super', password_hash: await hashPassword(password), must_change_password: 1, created_at: now })
    .onConflict((oc) => oc.column('username').doNothing())
    .executeTakeFirst()
  const created = Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1
  return { created, password: created && !given ? password : '' }
}

/** Who is signing in, and from where (the back-off counts per address and per account name). */
export interface SignInAttempt {
  username: string
  password: string
  ip: string
}

/** Which operators must sign in with a second factor (the QELVO_CONSOLE_TOTP setting). */
export type TotpPolicy = 'roles' | 'all' | 'off'
const TOTP_ROLES: readonly OperatorRole[] = ['super', 'finance']

export function totpRequired(role: OperatorRole, policy: TotpPolicy): boolean {
  return policy === 'all' || (policy === 'roles' && TOTP_ROLES.includes(role))
}

/** A sign-in's outcome: a session, or the second step to take with a ticket. */
export type SignIn =
  | { done: true; operator: Operator; token: string; recoveryCodes?: string[] }
  | { done: false; step: 'totp' | 'enrol'; ticket: string; operator: Operator }

const addressKey = (ip: string) => `ip:${ip}`
const accountKey = (username: string) => `user:${username.trim().toLowerCase().slice(0, 100)}`

/** A sign-in waits when its address has failed too often, or its account has and the address is not one it used. */
async function refuseWhileWaiting(db: Kysely<Database>, attempt: { username: string; ip: string }, operator: Operator | undefined, now: number): Promise<void> {
  let wait = await waitLeft(db, addressKey(attempt.ip), ADDRESS_BACKOFF, now)
  if (!operator || !(await knownAddress(db, operator.id, attempt.ip, now))) {
    wait = Math.max(wait, await waitLeft(db, accountKey(attempt.username), ACCOUNT_BACKOFF, now))
  }
  if (wait > 0) throw new AppError(waitMessage(wait))
}

async function knownAddress(db: Kysely<Database>, operatorId: number, ip: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('operator_known_addresses')
    .select('last_signed_in_at')
    .where('operator_id', '=', operatorId)
    .where('ip', '=', ip)
    .executeTakeFirst()
  return !!row && now - row.last_signed_in_at <= KNOWN_ADDRESS_MS
}

async function countSignInFailure(db: Kysely<Database>, attempt: { username: string; ip: string }, now: number): Promise<void> {
  await countFailure(db, addressKey(attempt.ip), now)
  await countFailure(db, accountKey(attempt.username), now)
}

/**
 * The password step. Every wrong account or password answers the same text, after the same work; a correct one
 * answers a session, or a ticket for the code (or the authenticator's set-up) when the operator has or needs TOTP.
 */
export async function signIn(db: Kysely<Database>, attempt: SignInAttempt, policy: TotpPolicy, now: number): Promise<SignIn> {
  const operator = await db.selectFrom('operators').selectAll().where('username', '=', attempt.username.trim()).executeTakeFirst()
  await refuseWhileWaiting(db, attempt, operator, now)
  // Spend the same time for an unknown account as for a real check, so the delay does not tell which exist.
  const matches = await passwordMatches(attempt.password, operator?.password_hash ?? `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$AAAAAAAAAAAAAAAAAAAAAA$AAAA`)
  if (!operator || !matches) {
    await countSignInFailure(db, attempt, now)
    throw new AppError(WRONG_LOGIN)
  }
  if (operator.disabled_at !== null) throw new AppError(DISABLED)
  if (operator.totp_secret) return { done: false, step: 'totp', ticket: await newTicket(db, operator.id, 'totp', now), operator }
  if (totpRequired(operator.role, policy)) {
    if (!operator.totp_pending_secret) {
      await db.updateTable('operators').set({ totp_pending_secret: newTotpSecret() }).where('id', '=', operator.id).execute()
    }
    const fresh = await db.selectFrom('operators').selectAll().where('id', '=', operator.id).executeTakeFirstOrThrow()
    return { done: false, step: 'enrol', ticket: await newTicket(db, operator.id, 'enrol', now), operator: fresh }
  }
  return signedIn(db, operator, attempt, now)
}

async function newTicket(db: Db, operatorId: number, step: 'totp' | 'enrol', now: number): Promise<string> {
  const ticket = randomBytes(32).toString('base64url')
  await db.deleteFrom('operator_sign_in_tickets').where('created_at', '<', now - TICKET_MS).execute()
  await db.insertInto('operator_sign_in_tickets').values({ ticket_hash: hashToken(ticket), operator_id: operatorId, step, created_at: now }).execute()
  return ticket
}

/**
 * A full sign-in forgets its address's failures (someone guessing others' names from there is still held back by
 * those names' counts); the name's own count stays, as its owner's known addresses pass it anyway.
 */
async function signedIn(db: Kysely<Database>, operator: Operator, attempt: { username: string; ip: string }, now: number, recoveryCodes?: string[]): Promise<SignIn> {
  await clearFailures(db, addressKey(attempt.ip))
  await forgetOldFailures(db, now)
  await db
    .insertInto('operator_known_addresses')
    .values({ operator_id: operator.id, ip: attempt.ip.slice(0, 64), last_signed_in_at: now })
    .onConflict((oc) => oc.columns(['operator_id', 'ip']).doUpdateSet({ last_signed_in_at: now }))
    .execute()
  await db.updateTable('operators').set({ last_login_at: now }).where('id', '=', operator.id).execute()
  const token = await startSession(db, operator.id, now)
  return { done: true, operator, token, ...(recoveryCodes ? { recoveryCodes } : {}) }
}

/** The operator of a live ticket of the step, or a refusal that sends him back to the password. */
async function ticketOperator(db: Kysely<Database>, ticket: string, step: 'totp' | 'enrol', now: number): Promise<Operator> {
  const row = await db.selectFrom('operator_sign_in_tickets').selectAll().where('ticket_hash', '=', hashToken(ticket)).executeTakeFirst()
  if (!row || row.step !== step || now - row.created_at > TICKET_MS || row.attempts >= TICKET_ATTEMPTS) throw new AppError(TICKET_EXPIRED)
  const operator = await db.selectFrom('operators').selectAll().where('id', '=', row.operator_id).executeTakeFirstOrThrow()
  if (operator.disabled_at !== null) throw new AppError(DISABLED)
  return operator
}

async function wrongCode(db: Kysely<Database>, ticket: string, attempt: { username: string; ip: string }, now: number): Promise<never> {
  await db.updateTable('operator_sign_in_tickets').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('ticket_hash', '=', hashToken(ticket)).execute()
  await countSignInFailure(db, attempt, now)
  throw new AppError(WRONG_CODE)
}

/** Takes a TOTP code once: the step it belongs to becomes the last one used (a race lets one of two through). */
async function takeTotp(db: Db, operator: Operator, secret: string, code: string, now: number): Promise<boolean> {
  const step = acceptedStep(secret, code, operator.totp_last_step, now)
  if (step === null) return false
  const taken = await db.updateTable('operators').set({ totp_last_step: step }).where('id', '=', operator.id).where('totp_last_step', '<', step).executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/** Takes an unused recovery code of the operator, once. */
async function takeRecoveryCode(db: Db, operatorId: number, code: string, now: number): Promise<boolean> {
  if (!looksLikeRecoveryCode(code)) return false
  const taken = await db
    .updateTable('operator_recovery_codes')
    .set({ used_at: now })
    .where('operator_id', '=', operatorId)
    .where('code_hash', '=', recoveryHash(code))
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/** The second step: a code from the authenticator, or one of the recovery codes (each good once). */
export async function signInWithCode(db: Kysely<Database>, input: { ticket: string; code: string; ip: string }, now: number): Promise<SignIn> {
  const operator = await ticketOperator(db, input.ticket, 'totp', now)
  const attempt = { username: operator.username, ip: input.ip }
  await refuseWhileWaiting(db, attempt, operator, now)
  const code = input.code.trim()
  const good = (!!operator.totp_secret && (await takeTotp(db, operator, operator.totp_secret, code, now))) || (await takeRecoveryCode(db, operator.id, code, now))
  if (!good) return wrongCode(db, input.ticket, attempt, now)
  await db.deleteFrom('operator_sign_in_tickets').where('ticket_hash', '=', hashToken(input.ticket)).execute()
  return signedIn(db, operator, attempt, now)
}

/** Turns the pending secret on once a code of it is right; answers the new recovery codes, shown once. */
async function enableTotp(db: Db, operator: Operator, code: string, now: number): Promise<string[] | null> {
  const secret = operator.totp_pending_secret
  if (!secret || !(await takeTotp(db, operator, secret, code, now))) return null
  await db.updateTable('operators').set({ totp_secret: secret, totp_pending_secret: null, totp_enabled_at: now }).where('id', '=', operator.id).execute()
  const codes = newRecoveryCodes()
  await db.deleteFrom('operator_recovery_codes').where('operator_id', '=', operator.id).execute()
  await db
    .insertInto('operator_recovery_codes')
    .values(codes.map((c) => ({ operator_id: operator.id, code_hash: recoveryHash(c), used_at: null })))
    .execute()
  return codes
}

/** The first sign-in of an operator who must have TOTP: the code of the newly set-up authenticator. */
export async function signInEnrolling(db: Kysely<Database>, input: { ticket: string; code: string; ip: string }, now: number): Promise<SignIn> {
  const operator = await ticketOperator(db, input.ticket, 'enrol', now)
  const attempt = { username: operator.username, ip: input.ip }
  await refuseWhileWaiting(db, attempt, operator, now)
  const codes = await enableTotp(db, operator, input.code.trim(), now)
  if (!codes) return wrongCode(db, input.ticket, attempt, now)
  await db.deleteFrom('operator_sign_in_tickets').where('ticket_hash', '=', hashToken(input.ticket)).execute()
  const enrolled = await db.selectFrom('operators').selectAll().where('id', '=', operator.id).executeTakeFirstOrThrow()
  return signedIn(db, enrolled, attempt, now, codes)
}

/** An operator without TOTP sets it up from his own session, after giving his password again. */
export async function startTotp(db: Kysely<Database>, operator: Operator, password: string, ip: string, now: number): Promise<string> {
  await proveIdentity(db, operator, { password }, ip, now)
  if (operator.totp_secret) throw new AppError('已启用两步验证')
  const secret = newTotpSecret()
  await db.updateTable('operators').set({ totp_pending_secret: secret }).where('id', '=', operator.id).execute()
  return secret
}

export async function confirmTotp(db: Kysely<Database>, operator: Operator, code: string, now: number): Promise<string[]> {
  if (operator.totp_secret) throw new AppError('已启用两步验证')
  if (!operator.totp_pending_secret) throw new AppError('请先开始设置两步验证')
  const codes = await enableTotp(db, operator, code.trim(), now)
  if (!codes) throw new AppError(WRONG_CODE)
  return codes
}

/** The password, or a code of the operator's authenticator, again; wrong answers count like wrong sign-ins. */
export async function proveIdentity(db: Kysely<Database>, operator: Operator, proof: { password?: string; code?: string }, ip: string, now: number): Promise<void> {
  const attempt = { username: operator.username, ip }
  await refuseWhileWaiting(db, attempt, operator, now)
  const code = proof.code?.trim() ?? ''
  const good = code
    ? !!operator.totp_secret && (await takeTotp(db, operator, operator.totp_secret, code, now))
    : !!proof.password && (await passwordMatches(proof.password, operator.password_hash))
  if (!good) {
    await countSignInFailure(db, attempt, now)
    throw new AppError(code ? WRONG_CODE : '密码不正确')
  }
}

/** Step-up: the session's proof of identity is renewed, and the protected actions are open for STEP_UP_WINDOW_MS. */
export async function stepUp(db: Kysely<Database>, operator: Operator, token: string, proof: { password?: string; code?: string }, ip: string, now: number): Promise<void> {
  if (!proof.password && !proof.code) throw new AppError('请输入密码或验证码')
  await proveIdentity(db, operator, proof, ip, now)
  await db.updateTable('operator_sessions').set({ verified_at: now }).where('token_hash', '=', hashToken(token)).execute()
}

/** The super administrator takes an operator's TOTP off (a lost phone): set up again at the next sign-in. */
export async function resetTotp(trx: Db, operatorId: number): Promise<Change> {
  const operator = await trx.selectFrom('operators').selectAll().where('id', '=', operatorId).executeTakeFirst()
  if (!operator || operator.username.startsWith('_')) throw new AppError('操作员不存在')
  await trx.updateTable('operators').set({ totp_secret: null, totp_pending_secret: null, totp_enabled_at: null }).where('id', '=', operatorId).execute()
  await trx.deleteFrom('operator_recovery_codes').where('operator_id', '=', operatorId).execute()
  await trx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
  return { before: { totp: operator.totp_secret ? '已启用' : '未启用' }, after: { totp: '已重置' }, result: null }
}

export async function startSession(db: Db, operatorId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: operatorId, created_at: now, last_used_at: now, verified_at: now }).execute()
  return token
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}

export async function endAllSessions(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}

export interface LiveSession {
  operator: Operator
  createdAt: number
  /** When the operator last gave his password or a code in this session. */
  verifiedAt: number
}

/** A session token's operator, or null when it is unknown, idle too long, past its absolute lifetime, or the account is disabled. */
export async function liveSession(db: Kysely<Database>, token: string, now: number): Promise<LiveSession | null> {
  if (!token || token.length > 256) return null
  const tokenHash = hashToken(token)
  const session = await db.selectFrom('operator_sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst()
  if (!session) return null
  const operator = await db.selectFrom('operators').selectAll().where('id', '=', session.operator_id).executeTakeFirst()
  if (!operator || operator.disabled_at !== null || now - session.last_used_at > SESSION_IDLE_LIMIT_MS || now - session.created_at > SESSION_ABSOLUTE_LIMIT_MS) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
    return null
  }
  if (now - session.last_used_at >= TOUCH_INTERVAL_MS) {
    await db.updateTable('operator_sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute()
  }
  return { operator, createdAt: session.created_at, verifiedAt: session.verified_at }
}

export async function sessionOperator(db: Kysely<Database>, token: string, now: number): Promise<Operator | null> {
  return (await liveSession(db, token, now))?.operator ?? null
}

/** Sets a new password (checked against the old one); the account's other sessions end. */
export async function changePassword(trx: Db, operator: Operator, passwords: { old: string; new: string }, token: string): Promise<Change> {
  if (!(await passwordMatches(passwords.old, operator.password_hash))) throw new AppError('原密码不正确')
  if (passwords.old === passwords.new) throw new AppError('新密码不能与原密码相同')
  const hash = await hashPassword(passwords.new)
  const done = await trx
    .updateTable('operators')
    .set((eb) => ({ password_hash: hash, must_change_password: 0, version: eb('version', '+', 1) }))
    .where('id', '=', operator.id)
    .where('password_hash', '=', operator.password_hash)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw staleError()
  await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).where('token_hash', '!=', hashToken(token)).execute()
  return { before: { must_change_password: operator.must_change_password }, after: { must_change_password: 0, password: '已修改' }, result: null }
}
