// The build under test and, when BENCH_BASELINE_DIST names one (an untouched build of an earlier
// commit), the build it is timed against in the same run, so that "before" and "after" meet the
// same load on the machine.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DIST } from '../../e2e/support/app';

export interface Build {
  label: 'before' | 'after';
  dist: string;
}

export function builds(): Build[] {
  const after: Build = { label: 'after', dist: DIST };
  const base = process.env.BENCH_BASELINE_DIST;
  if (!base) return [after];
  if (!existsSync(join(base, 'index.html'))) throw new Error(`BENCH_BASELINE_DIST (${base}) holds no built client`);
  return [{ label: 'before', dist: resolve(base) }, after];
}

/** The order of one round: every other round runs the other way round. */
export function alternate<T>(items: readonly T[], round: number): T[] {
  return round % 2 ? [...items].reverse() : [...items];
}
