/** Median wall time in ms of `fn` over `rounds` runs, after one warm-up run. */
export async function medianMs(fn: () => unknown, rounds = 7): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** One line: name, the measured time, the baseline's and their ratio. */
export function report(name: string, ms: number, baselineName: string, baselineMs: number) {
  const ratio = baselineMs > 0 ? ms / baselineMs : Infinity;
  process.stdout.write(
    `${name}: ${ms.toFixed(2)} ms  vs ${baselineName}: ${baselineMs.toFixed(2)} ms  ratio ${ratio.toFixed(2)}\n`,
  );
}
