// First step of `npm test`: without Chromium the end-to-end tests can only fail, so say so in one line
// before the slower steps run.
import { chromiumPath } from './browser';

try {
  chromiumPath();
} catch (e) {
  console.error(`npm test: ${(e as Error).message}`);
  process.exit(1);
}
