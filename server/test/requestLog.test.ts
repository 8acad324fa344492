/*
 * Checks what the server logs about its requests, and the tally behind the summary. The first
 * cases run a whole application that logs into memory and judge the lines only after closing it,
 * since closing writes the summary. The last ones feed a tally directly with made-up durations.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { requestTally } from '../src/plugins/requestLog.js'
import { get, testSettings } from './helper.js'

/**
 * Only the fields the tests look at. The optional ones tell the kinds of line apart: `req` is on
 * request lines, `summary` on summaries.
 */
interface Line {
  level: number
  msg: string
  req?: { url: string }
  summary?: { requests: number; statuses: Record<string, number>; p99Ms: number | null }
}

/** A server logging into memory; closed by the test (the summary is written at close). */
async function loggingApp(level: string) {
  const lines: Line[] = []
  const app = await buildApp({
    settings: testSettings(),
    logger: { level, requestLines: 'debug', stream: { write: (line) => lines.push(JSON.parse(line) as Line) } },
  })
  return { app, lines }
}

describe('request logs', () => {
  it('write no line per request in production (lines at debug, level info), and a summary of them', async () => {
    const { app, lines } = await loggingApp('info')
    await get(app, '/api/index/citySelect')
    await get(app, '/api/Login/sendMsg', { mobile: '13755554444' })
    await get(app, '/api/no/such/path')
    await app.close()
    expect(lines.filter((line) => line.msg === 'request completed' || line.msg === 'incoming request')).toEqual([])
    const summaries = lines.filter((line) => line.summary)
    expect(summaries).toHaveLength(1)
    // The unknown path is the one 4xx; the other two requests succeed. The summary counts them
    // although none had a line of its own.
    expect(summaries[0]!.summary).toMatchObject({ requests: 3, statuses: { '2xx': 2, '4xx': 1 } })
    expect(JSON.stringify(lines)).not.toContain('13755554444')
  })

  it('write one line per request, without its query, when the level is debug', async () => {
    const { app, lines } = await loggingApp('debug')
    await get(app, '/api/Login/sendMsg', { mobile: '13755554444' })
    await get(app, '/api/index/citySelect')
    await app.close()
    const requestLines = lines.filter((line) => line.req)
    expect(requestLines.map((line) => [line.msg, line.req!.url])).toEqual([
      ['request completed', '/api/Login/sendMsg'],
      ['request completed', '/api/index/citySelect'],
    ])
    expect(JSON.stringify(lines)).not.toContain('13755554444')
  })
})

describe('the per-minute tally', () => {
  // The figure is the upper bound of a bucket, not a measured time: 0.4 reads as 1, 3 as 5 and 400
  // as 500. Of 100 sorted times the 99th decides. A single 400 is only the 100th, so the answer
  // stays 5; with two of them the 99th is 400 and the answer becomes 500.
  it.each([
    ['all fast', Array.from({ length: 100 }, () => 0.4), 1],
    ['one slow in a hundred', [...Array.from({ length: 99 }, () => 3), 400], 5],
    ['two slow in a hundred', [...Array.from({ length: 98 }, () => 3), 400, 400], 500],
  ])('reads the 99th percentile bucket: %s', (_, times, p99) => {
    const tally = requestTally()
    for (const ms of times) tally.add(200, ms)
    expect(tally.take()).toMatchObject({ requests: times.length, p99Ms: p99 })
    // Taking empties the tally, and an empty tally answers null, not a summary full of zeros.
    expect(tally.take()).toBeNull()
  })
})
