// `npm run test:e2e -- --engine webkit`: the journeys of one engine (or several: `--engine webkit,firefox`).
// Without Chromium only the journeys written for every engine run: the others are Chromium's alone.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const engines: string[] = [];
const rest: string[] = [];
for (let i = 0; i < args.length; i++) {
  const a = args[i]!;
  if (a === '--engine') engines.push(...(args[++i] ?? '').split(','));
  else if (a.startsWith('--engine=')) engines.push(...a.slice('--engine='.length).split(','));
  else rest.push(a);
}
const env = { ...process.env };
if (engines.length) env.E2E_ENGINES = engines.join(',');
const named = (env.E2E_ENGINES ?? '').split(',').map((s) => s.trim()).filter(Boolean);
const files = named.length && !named.includes('chromium') && !rest.some((a) => !a.startsWith('-')) ? ['e2e/engines/'] : [];
const run = spawnSync('npx', ['vitest', 'run', '--project', 'e2e', ...files, ...rest], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
