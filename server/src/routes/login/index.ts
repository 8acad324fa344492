import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { AppType, Database, User } from '../../db/types.js'
import { userRecord } from '../../domain/userRecord.js'
import { currentUser, issueToken } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { defineModule } from '../registry.js'
import { Empty, Mobile, SmsCode, stringEnum } from '../schema.js'
import { checkSmsCode, recordSmsCode } from './smsCodes.js'

const LoginQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 16 })),
  mobile: Type.Optional(Mobile),
  sms_code: Type.Optional(SmsCode),
})

async function verifiedMobile(db: Kysely<Database>, query: typeof LoginQuery.static, now: number): Promise<string> {
  // One-tap and WeChat login need a grant the server can verify; until then only SMS login.
  if (query.type !== 'mobile') throw new AppError('暂不支持该登录方式')
  if (!query.mobile) throw new AppError('请输入正确的手机号')
  if (!query.sms_code) throw new AppError('请输入验证码')
  const check = await checkSmsCode(db, query.mobile, query.sms_code, now)
  if (check === 'expired') throw new AppError('验证码已失效，请重新获取')
  if (check === 'wrong') throw new AppError('验证码错误')
  return query.mobile
}

async function findOrCreateUser(db: Kysely<Database>, mobile: string, now: number): Promise<User> {
  await db
    .insertInto('users')
    .values({ mobile, nickname: `用户${mobile.slice(-4)}`, created_at: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
}

async function tokenAnswer(db: Kysely<Database>, user: User, appType: AppType, now: number) {
  if (user.cancelled_at !== null) throw new AppError('该账号已注销')
  return ok({ token: await issueToken(db, user.id, appType, now) }, '登录成功')
}

export default defineModule('login', (app) => {
  app.post('/Login/getConfig', { schema: { body: Empty } }, async () => {
    const rows = await app.db.selectFrom('settings').select(['key', 'value', 'kind']).where('is_public', '=', 1).execute()
    const config: Record<string, string> = {}
    for (const row of rows) config[row.key] = row.kind === 'image' ? app.assetUrl(row.value) : row.value
    return ok(config)
  })

  app.post(
    '/login/getVersion',
    {
      schema: {
        body: Type.Object({
          type: stringEnum(['user', 'master'], { errorMessage: '参数错误：type应为user或master' }),
          mobile_type: stringEnum(['1', '2'], { errorMessage: '参数错误：mobile_type应为1或2' }),
        }),
      },
    },
    async (request) => {
      const { type, mobile_type } = request.body
      const row = await app.db
        .selectFrom('app_versions')
        .select(['version', 'content', 'downloadurl', 'enforce'])
        .where('type', '=', type)
        .where('mobile_type', '=', mobile_type)
        .executeTakeFirst()
      if (!row) throw new AppError('暂无版本信息')
      return ok(row)
    },
  )

  app.get('/Login/sendMsg', { schema: { querystring: Type.Object({ mobile: Mobile }) } }, async (request) => {
    // The demo sends no SMS: the code is the configured demo code.
    const sent = await recordSmsCode(app.db, request.query.mobile, app.settings.demoSmsCode, app.now())
    if (!sent) throw new AppError('发送过于频繁，请稍后再试')
    return ok(null, '验证码已发送')
  })

  app.get('/login/login', { schema: { querystring: LoginQuery } }, async (request) => {
    const now = app.now()
    const mobile = await verifiedMobile(app.db, request.query, now)
    const user = await findOrCreateUser(app.db, mobile, now)
    return tokenAnswer(app.db, user, 'user', now)
  })

  app.get('/Teacher/login', { schema: { querystring: LoginQuery } }, async (request) => {
    const now = app.now()
    const mobile = await verifiedMobile(app.db, request.query, now)
    const user = await app.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    if (!user || user.is_teacher !== 1) throw new AppError('您还不是师傅')
    return tokenAnswer(app.db, user, 'master', now)
  })

  app.get('/user/userinfo', { schema: { querystring: Empty }, config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const user = await app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    return ok(userRecord(user, app.assetUrl, app.now()))
  })
})
