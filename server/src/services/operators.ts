import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database, Db, Operator, OperatorRole } from '../db/types.js'
import { AppError } from '../plugins/envelope.js'
import { staleError, type Change } from './operatorChange.js'

// Operator accounts of the console: scrypt password hashes, a lock after repeated wrong passwords, and
// server-side sessions that end after a working day of idleness or at logout.

export const SESSION_IDLE_LIMIT_MS = 8 * 60 * 60 * 1000
export const LOGIN_ATTEMPTS = 5
export const LOCK_MS = 15 * 60 * 1000
const TOUCH_INTERVAL_MS = 60 * 1000

export const WRONG_LOGIN = '账号或密码错误'
export const LOCKED = '密码错误次数过多，账号已锁定，请15分钟后再试'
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

/** Checks a login; counts wrong passwords and locks the account on the fifth for 15 minutes. */
export async function checkLogin(db: Kysely<Database>, username: string, password: string, now: number): Promise<Operator> {
  const operator = await db.selectFrom('operators').selectAll().where('username', '=', username.trim()).executeTakeFirst()
  if (!operator) {
    // Spend the same time as a real check, so the answer's delay does not tell which accounts exist.
    await passwordMatches(password, `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$AAAAAAAAAAAAAAAAAAAAAA$AAAA`)
    throw new AppError(WRONG_LOGIN)
  }
  if (operator.locked_until !== null && operator.locked_until > now) throw new AppError(LOCKED)
  if (!(await passwordMatches(password, operator.password_hash))) {
    const counted = await db
      .updateTable('operators')
      .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
      .where('id', '=', operator.id)
      .returning('failed_logins')
      .executeTakeFirstOrThrow()
    if (counted.failed_logins >= LOGIN_ATTEMPTS) {
      await db.updateTable('operators').set({ failed_logins: 0, locked_until: now + LOCK_MS }).where('id', '=', operator.id).execute()
      throw new AppError(LOCKED)
    }
    throw new AppError(`${WRONG_LOGIN}，还可尝试${LOGIN_ATTEMPTS - counted.failed_logins}次`)
  }
  if (operator.disabled_at !== null) throw new AppError(DISABLED)
  await db.updateTable('operators').set({ failed_logins: 0, locked_until: null, last_login_at: now }).where('id', '=', operator.id).execute()
  return operator
}

export async function startSession(db: Db, operatorId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: operatorId, created_at: now, last_used_at: now }).execute()
  return token
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}

export async function endAllSessions(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}

/** The operator of a session token, or null when it is unknown, idle too long, or the account is disabled. */
export async function sessionOperator(db: Kysely<Database>, token: string, now: number): Promise<Operator | null> {
  if (!token || token.length > 256) return null
  const tokenHash = hashToken(token)
  const session = await db.selectFrom('operator_sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst()
  if (!session) return null
  const operator = await db.selectFrom('operators').selectAll().where('id', '=', session.operator_id).executeTakeFirst()
  if (!operator || operator.disabled_at !== null || now - session.last_used_at > SESSION_IDLE_LIMIT_MS) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
    return null
  }
  if (now - session.last_used_at >= TOUCH_INTERVAL_MS) {
    await db.updateTable('operator_sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute()
  }
  return operator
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
