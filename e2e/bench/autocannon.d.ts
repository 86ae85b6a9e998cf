/**
 * Types the promise form of autocannon: load settings go in, throughput and latency figures come
 * out.
 */
declare module 'autocannon' {
  export interface Options {
    url: string
    connections?: number
    duration?: number
    /**
     * When set, the run ends after this many requests and `duration` is ignored.
     */
    amount?: number
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
  }
  export interface Histogram {
    average: number
    mean: number
    p50: number
    p99: number
    max: number
  }
  export interface Result {
    /**
     * The histogram samples requests per second; `total` counts the whole run.
     */
    requests: Histogram & { total: number }
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
    '2xx': number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
