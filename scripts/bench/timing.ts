// Timing helpers that the benchmarks share.

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// What the runs give is kept, so that the engine cannot drop the work.
let sink = 0;

/** Median milliseconds of one run, over enough runs to fill about 300 ms. */
export function measure(run: (step: number) => unknown): number {
  let step = 0;
  const probeStart = performance.now();
  let probes = 0;
  while (performance.now() - probeStart < 50) {
    sink += run(step++) ? 1 : 0;
    probes += 1;
  }
  const rounds = 31;
  const repeat = Math.max(1, Math.round(300 / rounds / (50 / probes)));
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let r = 0; r < repeat; r++) sink += run(step++) ? 1 : 0;
    times.push((performance.now() - start) / repeat);
  }
  if (sink === -1) console.log(sink);
  return median(times);
}
