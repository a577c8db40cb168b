// The request loop the HTTP benches share: connections that each ask again as soon as an answer is in, for a
// set time, and the figures of what they timed.

export type Run = { times: number[]; seconds: number };
export type Figures = { median: number; p90: number; p99: number; perSecond: number; requests: number };

/**
 * `connections` loops, each sending what `next` gives it (told its number) for `ms`, or until `next` has
 * nothing more for it: the latency of each request, and the time taken.
 */
export async function load(connections: number, ms: number, next: (connection: number) => (() => Promise<unknown>) | null): Promise<Run> {
  const times: number[] = [];
  const started = performance.now();
  const until = started + ms;
  await Promise.all(
    Array.from({ length: connections }, async (_, connection) => {
      while (performance.now() < until) {
        const send = next(connection);
        if (!send) return;
        const begun = performance.now();
        await send();
        times.push(performance.now() - begun);
      }
    }),
  );
  return { times, seconds: (performance.now() - started) / 1000 };
}

/** The latency quantiles and the throughput of several runs taken together. */
export function figures(runs: Run[]): Figures {
  const times = runs.flatMap((run) => run.times).sort((a, b) => a - b);
  const seconds = runs.reduce((sum, run) => sum + run.seconds, 0);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return { median: at(0.5), p90: at(0.9), p99: at(0.99), perSecond: times.length / seconds, requests: times.length };
}
