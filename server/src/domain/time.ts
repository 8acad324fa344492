// Dates shown to users are China time (UTC+8, no daylight saving).
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function chinaParts(ms: number) {
  // The instant is moved forward eight hours and then read with the UTC getters, so the host's own
  // time zone never matters: 17:30 UTC on 8 March gives 01:30 on 9 March.
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
  }
}

/** "2025-03-08" */
export function formatDate(ms: number): string {
  return chinaParts(ms).date
}

/** "2025-03-08 09:05" */
export function formatDateTime(ms: number): string {
  const { date, time } = chinaParts(ms)
  return `${date} ${time}`
}
