// Runs every benchmark module of this folder (each exports `run()`), one after the other, and
// prints their figures. `npm run bench` builds the client first. `npm run bench -- feeds` runs one.
import { readdirSync } from 'node:fs';
import { basename } from 'node:path';

const only = process.argv.slice(2);
const dir = import.meta.dirname;
const modules = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.d.ts'))
  .map((f) => basename(f, '.ts'))
  .filter((name) => only.length === 0 || only.includes(name))
  .sort();

let failed = false;
for (const name of modules) {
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
