/*
 * Answers two read-only lookups from database tables, neither of which sets the `auth` flag: the
 * hotline number with the ordered help entries, and one page chosen by keyword.
 */
import { user } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { AppError, ok } from '../../plugins/envelope.js'
import type { Api } from '../registry.js'

// Customer-service help: the hotline with the help questions, and the single pages (about us).
export function registerHelp(app: Api): void {
  app.get(user.getKefu.path, { schema: schemaOf(user.getKefu) }, async () => {
    const tel = await app.db.selectFrom('settings').select('value').where('key', '=', 'kefu_tel').executeTakeFirst()
    const list = await app.db.selectFrom('help_entries').select(['id', 'name', 'content']).orderBy('sort').orderBy('id').execute()
    // Without a `kefu_tel` row the number is an empty string, so the help entries still reach the
    // app.
    return ok({ kefu_tel: tel?.value ?? '', list })
  })

  app.get(
    user.singlePage.path,
    { schema: schemaOf(user.singlePage) },
    async (request) => {
      const page = await app.db
        .selectFrom('single_pages')
        .select(['title', 'content'])
        .where('keyword', '=', request.query.keyword)
        .executeTakeFirst()
      // An unknown keyword is refused with an error instead of answering an empty page.
      if (!page) throw new AppError('页面不存在')
      return ok(page)
    },
  )
}
