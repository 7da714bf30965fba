// The few parts of autocannon's API the benchmarks use; the package ships no types.
declare module 'autocannon' {
  interface RequestParams {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    method?: string;
    connections?: number;
    duration?: number;
    requests?: { setupRequest?: (request: RequestParams) => RequestParams }[];
  }
  // Serves both results with different units: requests counts per second, latency is in
  // milliseconds.
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    non2xx: number;
  }
  function autocannon(options: Options): Promise<Result>;
  // Merges with the function of the same name, so the single `export =` gives importers a callable
  // that also carries these types.
  namespace autocannon {
    export { Options, Result, RequestParams };
  }
  export = autocannon;
}
