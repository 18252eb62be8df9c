// Runs every benchmark module of this folder (each exports `run()`), one after the other, and
// prints their figures. `npm run bench` builds the client first. `npm run bench -- feeds` runs one;
// a name that is not a benchmark is an error, so a typo does not pass for a run.
import { readdirSync } from 'node:fs';
import { basename } from 'node:path';

const only = process.argv.slice(2);
const dir = import.meta.dirname;
const names = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.d.ts'))
  .map((f) => basename(f, '.ts'))
  .sort();

const unknown = only.filter((name) => !names.includes(name));
if (unknown.length > 0) {
  console.error(`no benchmark named ${unknown.join(', ')}; the benchmarks are: ${names.join(', ')}`);
  process.exit(2);
}

let failed = false;
for (const name of names.filter((n) => only.length === 0 || only.includes(n))) {
  console.log(`\n=== ${name} ===`);
  try {
    const mod = (await import(`./${name}.ts`)) as { run?: () => Promise<void> };
    if (typeof mod.run === 'function') await mod.run();
  } catch (e) {
    failed = true;
    console.error(`${name} failed:`, e);
  }
}
process.exit(failed ? 1 : 0);
