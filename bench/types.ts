export type BenchResult = {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  // The largest value / baseline ratio that passes.
  bound?: number;
};

export type BenchApp = { baseUrl: string; demoUrl: string };

export type BrowserBenchContext = {
  chromiumPath: string;
  // A web build talking to its own demo server with the given options.
  app(options: { fleetSize?: number; pictures?: 'svg' | 'png' | 'url' }): Promise<BenchApp>;
};
