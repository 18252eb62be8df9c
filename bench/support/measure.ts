// Figures shared by the benches.
import type { CDPSession } from 'playwright-core';

export const ms = (n: number): string => `${n.toFixed(0)} ms`;

/** The value at `p` percent of the sorted figures (50: the median). */
export const percentile = (xs: number[], p: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!;

/** The JS heap in use once garbage is collected, in bytes. */
export async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}
