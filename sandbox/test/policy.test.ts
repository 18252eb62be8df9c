/*
 * Writes the content security policy into a built page, serves that page from a sandbox and
 * compares the policy in its meta tag with the one in the response header. Each case sets its
 * build variables in `process.env` before the page is made and the harness started. The hook
 * afterwards undoes all three: harness, folder and environment.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { withPolicy } from '../../build/csp-meta';
import { HEADER_ONLY } from '../src/policy';
import { ROOT } from '../src/settings';

/** A policy's directives by name, each with its sources, whatever the spacing. */
const directives = (text: string) => Object.fromEntries(text.split(';').map((d) => d.trim()).filter(Boolean)
  .map((d) => { const [name, ...sources] = d.split(/\s+/); return [name!, sources]; }));

/**
 * The policy's own single quotes pass through, as the match ends at the first double quote.
 * Without a tag the result is undefined, which later compares as an empty policy and fails.
 */
const metaOf = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];

let h: Harness | undefined;
let dir: string | undefined;
const saved = { ...process.env };
afterEach(async () => {
  await h?.close();
  h = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  // A fresh copy is assigned each time, so a case that changes `process.env` cannot alter `saved`.
  process.env = { ...saved };
});

describe('the built page\'s policy', () => {
  it.each([
    ['a build served by the sandbox', {}],
    ['a phone build with its service, emoji and picture addresses', {
      VITE_BASE_URL: 'https://api.vellaro.example/', VITE_EMOJI_BASE_URL: 'https://cdn.vellaro.example/emoji/', VITE_PM_IMAGE_BASE: 'https://img.vellaro.example/pm/',
    }],
  ])('is the header the sandbox sends, less what only a header can say (%s)', async (_what, env: Record<string, string>) => {
    Object.assign(process.env, env);
    dir = mkdtempSync(join(tmpdir(), 'vellaro-csp-'));
    const page = withPolicy(readFileSync(join(ROOT, 'index.html'), 'utf8'), process.env);
    writeFileSync(join(dir, 'index.html'), page);
    h = await startHarness({ staticDir: dir });
    const served = await fetch(`${h.sb.url}/`);
    const header = directives(served.headers.get('content-security-policy') ?? '');
    const meta = directives(metaOf(await served.text()) ?? '');
    // Checked before the deletion below, since browsers ignore `frame-ancestors` in a meta tag and
    // the header has to carry it.
    expect(header['frame-ancestors']).toEqual(["'none'"]);
    for (const name of HEADER_ONLY) delete header[name];
    expect(meta).toEqual(header);
    expect(meta['script-src']).toEqual(["'self'"]);
    // The variable ends with a slash but the source must not: `toContain` on an array wants an
    // exactly equal entry.
    if (env.VITE_BASE_URL) expect(meta['connect-src']).toContain('https://api.vellaro.example');
  });
});
