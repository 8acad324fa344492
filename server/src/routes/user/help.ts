import { Type } from '@sinclair/typebox'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'
import { Empty } from '../schema.js'

// Customer-service help: the hotline with the help questions, and the single pages (about us).
export function registerHelp(app: Api): void {
  app.get('/index/kefu', { schema: { querystring: Empty } }, async () => {
    const tel = await app.db.selectFrom('settings').select('value').where('key', '=', 'kefu_tel').executeTakeFirst()
    const list = await app.db.selectFrom('help_entries').select(['id', 'name', 'content']).orderBy('sort').orderBy('id').execute()
    return ok({ kefu_tel: tel?.value ?? '', list })
  })

  app.get(
    '/index/singlePage',
    { schema: { querystring: Type.Object({ keyword: Type.String({ minLength: 1, maxLength: 32, errorMessage: '页面不存在' }) }) } },
    async (request) => {
      const page = await app.db
        .selectFrom('single_pages')
        .select(['title', 'content'])
        .where('keyword', '=', request.query.keyword)
        .executeTakeFirst()
      if (!page) throw new AppError('页面不存在')
      return ok(page)
    },
  )
}
