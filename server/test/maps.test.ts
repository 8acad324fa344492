/*
 * Checks the server's place suggestion endpoint, which answers in the maps service's own shape
 * with a status of 0 for success. Most tests go through suggest, which builds an app and returns
 * the parsed body; the test of the exact field set makes its own request because it needs the
 * untyped answer.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MAPS_KEY } from '../src/config.js'
import { build, get } from './helper.js'

interface Suggestion {
  title: string
  address: string
  /**
   * Optional because a refused request carries no data; tests that expect places assert it with an
   * exclamation mark.
   */
  city: string
  location: { lat: number; lng: number }
}

async function suggest(query: Record<string, string>) {
  const app = await build()
  return (await get(app, '/api/ws/place/v1/suggestion', query)).json<{ status: number; message: string; data?: Suggestion[] }>()
}

describe('place suggestion stand-in', () => {
  it('answers matching places in the maps service shape', async () => {
    const answer = await suggest({ key: DEMO_MAPS_KEY, policy: '1', keyword: '南站' })
    expect(answer.status).toBe(0)
    // Also makes sure that the loop below has something to check.
    expect(answer.data!.length).toBeGreaterThanOrEqual(2)
    for (const place of answer.data!) {
      expect(place.title).toContain('南站')
      expect(place.address).toMatch(/市/)
      // The bounds lie near China's southern and western edges and catch a swapped pair: Shanghai,
      // about 31.2 and 121.5, would come out with longitude 31.2 and fail.
      expect(place.location.lat).toBeGreaterThan(18)
      expect(place.location.lng).toBeGreaterThan(73)
    }
  })

  // This answer leaves through its own schema, outside the envelope the tests check: its types are pinned here.
  it('keeps every field of a place with the service\'s types, and no envelope', async () => {
    const app = await build()
    const answer = (await get(app, '/api/ws/place/v1/suggestion', { key: DEMO_MAPS_KEY, keyword: '南站' })).json<Record<string, unknown>>()
    expect(Object.keys(answer).sort()).toEqual(['count', 'data', 'message', 'status'])
    const places = answer.data as Record<string, unknown>[]
    expect(answer).toMatchObject({ status: 0, message: 'query ok', count: places.length })
    for (const place of places) {
      expect(Object.keys(place).sort()).toEqual(['adcode', 'address', 'category', 'city', 'district', 'id', 'location', 'province', 'title', 'type'])
      expect(place).toMatchObject({ id: expect.stringMatching(/^[1-9]\d*$/), type: 0, adcode: expect.any(Number), category: expect.any(String), district: expect.any(String) })
      expect(Number.isInteger(place.adcode)).toBe(true)
    }
  })

  it.each([
    ['a place name', '东方明珠', '东方明珠广播电视塔'],
    ['a street of the address', '南京西路', '静安寺'],
  ])('finds %s', async (_, keyword, title) => {
    const answer = await suggest({ key: DEMO_MAPS_KEY, policy: '1', keyword })
    // The street is not part of the title 静安寺, so that case needs the address to be searched too.
    expect(answer.data!.map((p) => p.title)).toContain(title)
  })

  it('puts the asked city first', async () => {
    const answer = await suggest({ key: DEMO_MAPS_KEY, keyword: '站', region: '深圳' })
    // The region is given without 市 and still has to match the city 深圳市.
    expect(answer.data![0]!.city).toBe('深圳市')
  })

  it.each([
    ['a keyword of wildcards', '%'],
    ['an underscore', '_'],
    ['a quote', "'"],
  ])('treats %s as plain text', async (_, keyword) => {
    // In an SQL LIKE pattern % and _ would match other characters and return places, and a quote
    // could break the statement; an empty list with status 0 rules out both.
    const answer = await suggest({ key: DEMO_MAPS_KEY, keyword })
    expect(answer).toMatchObject({ status: 0, data: [] })
  })

  it.each([
    ['no key', {}],
    ['a wrong key', { key: 'ABCDE-ABCDE-ABCDE-ABCDE-ABCDE-ABCDE' }],
  ])('refuses %s', async (_, extra) => {
    const answer = await suggest({ policy: '1', keyword: '广场', ...extra })
    expect(answer.status).not.toBe(0)
    expect(answer.data).toBeUndefined()
  })

  it('asks for a keyword', async () => {
    // The key is right and the keyword is two spaces, so blanks must count as no keyword.
    const answer = await suggest({ key: DEMO_MAPS_KEY, keyword: '  ' })
    expect(answer.status).toBe(306)
  })
})
