/*
 * Gives operators who hold a role in OPERATIONS two reads, of the public settings and the app
 * versions, and two writes, saving a setting and publishing a version. Each handler leaves the
 * work to the console settings service and wraps its result in the envelope. The writes also pass
 * the operator's context from operatorDeps, then drop what is cached under 'settings'.
 */
import { consoleCatalogueApi as api } from '@qelvo/contract'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { requireRole } from '../../plugins/operatorAuth.js'
import { invalidate } from '../../services/cache.js'
import { appVersionList, publicSettingList, publishVersion, savePublicSetting } from '../../services/console/settings.js'
import type { Api } from '../registry.js'
import { OPERATIONS } from './catalogueShared.js'
import { operatorDeps } from './shared.js'

// 设置 (services/console/settings.ts): the public settings the apps read, and the version each flavour and
// platform offers.

const onRequest = requireRole(OPERATIONS)

export function registerSettings(app: Api): void {
  app.get(api.consoleSettings.path, { onRequest, schema: schemaOf(api.consoleSettings) }, async () => ok(await publicSettingList(app)))

  app.post(api.consoleSaveSetting.path, { onRequest, schema: schemaOf(api.consoleSaveSetting) }, async (request) => {
    await savePublicSetting(operatorDeps(app, request), request.body)
    // Comes after the awaited save: dropped earlier, the cache could be filled again with the old
    // value by a read in between.
    invalidate(app, ['settings'])
    return ok(null, '已保存')
  })

  app.get(api.consoleAppVersions.path, { onRequest, schema: schemaOf(api.consoleAppVersions) }, async () => ok(await appVersionList(app)))

  app.post(api.consolePublishVersion.path, { onRequest, schema: schemaOf(api.consolePublishVersion) }, async (request) => {
    const id = await publishVersion(operatorDeps(app, request), request.body)
    invalidate(app, ['settings'])
    return ok({ id }, '已发布')
  })
}
