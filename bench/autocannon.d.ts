// The part of autocannon's programmatic interface the stress bench uses (it ships no types).
declare module 'autocannon' {
  interface Histogram {
    p50: number
    p99: number
    average: number
    max: number
    total: number
  }
  interface Result {
    requests: Histogram
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
    statusCodeStats?: Record<string, { count: number }>
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    timeout?: number
    requests?: Record<string, unknown>[]
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
