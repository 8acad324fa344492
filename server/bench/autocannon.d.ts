// The slice of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Options {
    url: string
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
    connections?: number
    duration?: number
    workers?: number
    /** Requests each connection sends in turn; setupRequest may change one before it goes (context is per connection). */
    requests?: Array<{
      method?: 'GET' | 'POST'
      path?: string
      body?: string
      headers?: Record<string, string>
      setupRequest?: (request: RequestParams, context: Record<string, unknown>) => RequestParams
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void
    }>
  }
  interface RequestParams {
    method?: string
    path?: string
    body?: string
    headers?: Record<string, string>
  }
  interface Histogram {
    average: number
    p99: number
  }
  interface Result {
    requests: Histogram & { total: number }
    latency: Histogram
    errors: number
    non2xx: number
    statusCodeStats: Record<string, { count: number }>
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
