/*
 * Checks that quiet passes an answer through, null included, and turns a rejection into undefined
 * whatever its reason.
 */
import { describe, expect, it } from 'vitest'
import { quiet } from './quiet'

describe('quiet', () => {
  // The rows hold functions, so a rejecting promise is created only inside its own test, where
  // quiet handles it at once.
  it.each([
    ['an answer', () => Promise.resolve({ code: 1 }), { code: 1 }],
    ['an empty answer', () => Promise.resolve(null), null],
    ['a refusal', () => Promise.reject('余额不足'), undefined],
    ['a thrown error', () => Promise.reject(new Error('network')), undefined],
  ])('resolves %s to the answer or nothing', async (_case, call, expected) => {
    await expect(quiet(call())).resolves.toEqual(expected)
  })
})
