/*
 * Serves the business settings to the console and saves changes to them, both behind one role hook
 * built when the module loads. A save goes through the service first, then drops the cached
 * settings, then answers.
 */
import { consoleHomeApi as api } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { invalidate } from '../../services/cache.js'
import { businessSettings, saveBusinessSetting } from '../../services/console/settings.js'
import type { Api } from '../registry.js'
import { OPERATIONS } from './catalogueShared.js'
import { operatorDeps } from './shared.js'

// 设置 of the business (services/console/settings.ts): the member rate, the master deposit and when it is
// collected, and the agreements they open.

const onRequest = requireRole(OPERATIONS)

export function registerBusinessSettings(app: Api): void {
  app.get(api.consoleBusinessSettings.path, { onRequest, schema: schemaOf(api.consoleBusinessSettings) }, async () => ok(await businessSettings(app)))

  app.post(api.consoleSaveBusinessSetting.path, { onRequest, schema: schemaOf(api.consoleSaveBusinessSetting) }, async (request) => {
    await saveBusinessSetting(operatorDeps(app, request), request.body)
    // Cleared after the save: done earlier, a read in between could cache the old values again.
    invalidate(app, ['settings'])
    return ok(null, '已保存')
  })
}
