import { user } from '@qelvo/contract'
import type { Api } from '../registry.js'
import { schemaOf } from '../../plugins/answers.js'
import { ok } from '../../plugins/envelope.js'
import { regionTree } from '../../domain/regions.js'

export function registerRegions(app: Api): void {
  // Public: the master application reads it before a master has an account of his own.
  app.post(user.userAreaData.path, { schema: schemaOf(user.userAreaData) }, async () => ok([...regionTree]))
}
