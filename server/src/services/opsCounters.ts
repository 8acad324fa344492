// Counts of what happened in this process that operations watch (read by GET /metrics, plugins/metrics.ts).
// Plain numbers kept where the work is done, so the code that counts needs no metrics library.

export const opsCounters = {
  /** Event streams open on this instance now. */
  eventStreamsOpen: 0,
  /** Events handed to streams, and the total seconds between their commit and their delivery. */
  eventsDelivered: 0,
  eventDeliveryLagSeconds: 0,
  /** SQL statements run (per request: divide by the requests answered). */
  statements: 0,
  /** Reads answered from the read cache, and those that had to load. */
  cacheHits: 0,
  cacheMisses: 0,
  /** Runs of the timed sweeps (unpaid orders and the like). */
  sweepRuns: 0,
  /** Requests that failed because the database connection broke or could not be made. */
  connectionFailures: 0,
  /** LISTEN connections opened again after the database went away (a failover or restart seen). */
  listenReconnects: 0,
}
