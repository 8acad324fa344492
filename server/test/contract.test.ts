/*
 * Checks that the contract and the server's route catalogue list the same endpoints, and that
 * answers departing from their schema are reported. Most cases call answerFaults directly with a
 * small endpoint made up here; the last test sends requests through built apps, where such an
 * answer turns into a status 500.
 */
import { describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { allEndpoints, endpoint } from '@qelvo/contract'
import { catalogue, catalogueKey } from '../src/routes/catalogue.js'
import { answerFaults } from '../src/plugins/answers.js'
import { body, build, get } from './helper.js'

/**
 * Has a plain field, an integer and a list of objects, so the cases below can go wrong at the top
 * level and inside a list item.
 */
const Answer = Type.Object({ name: Type.String(), count: Type.Integer(), tags: Type.Array(Type.Object({ id: Type.Integer() })) })
const sample = endpoint('GET /sample', Type.Object({}), Answer)

describe('the contract', () => {
  it('has an entry for every catalogue path, and none besides', () => {
    const contractKeys = allEndpoints().map((e) => catalogueKey(e.method, e.path)).sort()
    const catalogueKeys = catalogue.map((e) => catalogueKey(e.method, e.path)).sort()
    // Both lists are sorted because their order does not matter. Comparing lists and not sets also
    // catches a path entered twice on one side.
    expect(contractKeys).toEqual(catalogueKeys)
  })

  it.each([
    ['a matching answer', { name: 'a', count: 1, tags: [{ id: 1 }] }, []],
    ['a missing field', { name: 'a', tags: [] }, ['count']],
    ['an undeclared field', { name: 'a', count: 1, tags: [], extra: 1 }, ['extra']],
    ['an undeclared field deep inside', { name: 'a', count: 1, tags: [{ id: 1, x: 2 }] }, ['tags/0']],
    ['a field of the wrong type', { name: 'a', count: '1', tags: [] }, ['count']],
  ])('tells %s', (_, data, faultPaths) => {
    const faults = answerFaults(sample, { code: 1, msg: '', data })
    expect(faults.length > 0).toBe(faultPaths.length > 0)
    // Looks for the path anywhere in the joined faults. For the extra field x the expected path is
    // 'tags/0', the list item that holds it.
    for (const path of faultPaths) expect(faults.join(' ')).toContain(path)
  })

  it('takes a refusal only without data', () => {
    expect(answerFaults(sample, { code: 0, msg: '不行', data: null })).toEqual([])
    // Even an empty object counts as data: a refusal must carry null.
    expect(answerFaults(sample, { code: 0, msg: '不行', data: {} })).not.toEqual([])
  })

  it('fails a route whose answer drifts from its schema, in tests', async () => {
    const app = await build()
    const good = body(await get(app, '/api/index/getBannel'))
    expect(good.code).toBe(1)
    // The same path answered by a route that adds a field its schema does not declare.
    const drifting = await build({
      modules: [
        {
          name: 'content',
          // This one module takes the place of the usual ones.
          register: (api) => {
            api.get('/index/getBannel', async () => ({ code: 1, msg: '', data: [{ id: 1, image: '', url: '', is_bottom: '0', goods_id: '', stray: true }] }))
          },
        },
      ],
    })
    const answer = await get(drifting, '/api/index/getBannel')
    // The handler itself answers with code 1, so the 500 comes from the check of its answer.
    expect(answer.statusCode).toBe(500)
  })
})
