// First step of `npm test`: without its browsers the end-to-end tests can only fail, so say which
// is missing, one line each, before the slower steps run.
import { missingEngine, selectedEngines } from './engines';

try {
  const missing = selectedEngines().map(missingEngine).filter((m): m is string => !!m);
  for (const m of missing) console.error(`npm test: ${m}`);
  if (missing.length) process.exit(1);
} catch (e) {
  console.error(`npm test: ${(e as Error).message}`);
  process.exit(1);
}
