/*
 * Checks that the icons are read correctly from the installed package, then that a fixture app
 * built with the plugin places and draws them properly. The build runs once in beforeAll and
 * leaves two results: the chunks, searched for path data to see where each icon landed, and a
 * served site, opened in Chromium to see the same paths drawn.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import * as packageIcons from 'ionicons/icons';
import type { Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ioniconsSplit, readIcons } from '../build/ionicons-split';
import { launchChromium } from './support/browser';
import { serveFolder, type StaticSite } from './support/static';

const fixture = fileURLToPath(new URL('./fixtures/ionicons-split/', import.meta.url));

it('reads every icon of the installed package, as the package exports it', () => {
  // Resolution only serves to find the package's folder; the file read is the ES module index
  // beside the resolved one.
  const file = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
  const icons = readIcons(readFileSync(file, 'utf8'));
  expect(icons.size).toBeGreaterThan(1000);
  // readIcons returns each icon as the source text of a string literal, quotes included. Parsing
  // it as JSON gives the string itself, which can then be compared with the real export.
  expect(new Map([...icons].map(([name, text]) => [name, JSON.parse(text) as string]))).toEqual(new Map(Object.entries(packageIcons)));
  expect(() => readIcons('export const a = b;')).toThrow();
});

describe('an app built with the icons split', () => {
  let site: StaticSite;
  let chunks: Rolldown.OutputChunk[];
  let browser: Browser;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellaro-ionicons-split-'));
    const out = (await build({
      root: fixture,
      configFile: false,
      logLevel: 'warn',
      base: './',
      plugins: [vue(), ioniconsSplit()],
      build: {
        outDir: dir,
        emptyOutDir: true,
        target: 'es2022',
        rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id) } },
      },
    })) as Rolldown.RolldownOutput;
    // The output lists assets as well; only chunks have the code and modules that the tests look
    // into.
    chunks = out.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
    [site, browser] = await Promise.all([serveFolder(dir), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  it('carries one ion-icon, and each icon with the screen that draws it', () => {
    const modules = chunks.flatMap((c) => Object.keys(c.modules).map((id) => id.replace(/\\/g, '/')));
    // All chunks are searched, not just the entry, so a second copy of the component in a lazily
    // loaded screen would fail too.
    expect(modules.filter((id) => id.includes('ionicons/components/'))).toEqual([]);
    const entry = chunks.find((c) => c.isEntry)!;
    const holds = (chunk: Rolldown.OutputChunk, text: string) => chunk.code.includes(text);
    // Path data of each icon, as the package draws it.
    const lock = 'M368 192h-16v-80a96 96 0 1 0-192 0v80h-16a64.07 64.07 0 0 0-64 64v176a64.07 64.07 0 0 0 64 64h224a64.07 64.07 0 0 0 64-64V256a64.07 64.07 0 0 0-64-64';
    const clock = 'M256 128v144h96';
    // The samples are first checked against the package: if a drawing changed, the failure would
    // show here instead of looking like an icon placed in the wrong chunk.
    expect(packageIcons.lockClosed).toContain(lock);
    expect(packageIcons.timeOutline).toContain(clock);
    // One comparison proves two things: exactly one chunk holds the clock, and it is not the
    // entry. Two lazy copies would give [false, false].
    expect(chunks.filter((c) => holds(c, clock)).map((c) => c.isEntry)).toEqual([false]);
    expect(chunks.filter((c) => holds(c, lock))).toHaveLength(1);
    expect(holds(entry, clock)).toBe(false);
  });

  it('draws the icons of both screens', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Gives an empty string while the element or its shadow root is not there yet, so the polls
    // below try again instead of failing on null.
    const drawn = (id: string) =>
      page.evaluate((sel) => [...(document.querySelector(sel)?.shadowRoot?.querySelectorAll('svg path') ?? [])].map((p) => p.getAttribute('d')).join(' '), `#${id}`);
    await page.goto(`${site.url}#/`);
    await expect.poll(() => drawn('lock')).toContain('M368 192h-16');
    await page.locator('#go').click();
    await expect.poll(() => drawn('clock')).toContain('M256 128v144h96');
    expect(errors).toEqual([]);
    await page.close();
  });
});
