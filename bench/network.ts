// The login screen on a slow mobile connection (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency)
// with the CPU slowed 4×: bytes on the wire and time until it can be used (the first frame in which
// it is, and when the harness sees it), from a cold cache.
// The same build is served three ways in the same run, in alternating rounds: its precompressed
// copies; compressed on each request (the serving before the copies existed); not compressed at all.
// With BENCH_BASELINE_DIST, the baseline build's precompressed copies join the rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { DIST } from '../e2e/support/app';
import { launchChromium } from '../e2e/support/browser';
import { startSandbox, type Sandbox } from '../sandbox/src/server';
import { firstUsable, waitUsable, watchUsable } from './shell';
import { alternate, builds } from './support/builds';
import { ms, percentile } from './support/measure';

const ROUNDS = 5;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const THROTTLE = 4;
const TARGET_USABLE_MS = 750;

interface Run {
  /** The first frame in which the login could be used, noted by the page. */
  usable: number;
  /** When the harness, polling the page from outside, saw it. */
  seen: number;
  /** Bytes of the login screen's scripts and style sheets as sent, and their encodings. */
  wire: number;
  encodings: Set<string>;
}

interface Serving {
  sandbox: Sandbox;
  /** The browser asks for files as they are. */
  identity?: boolean;
}

async function coldRun(browser: Browser, { sandbox, identity }: Serving): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'fr-FR',
    ...(identity ? { extraHTTPHeaders: { 'Accept-Encoding': 'identity' } } : {}),
  });
  try {
    await watchUsable(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const types = new Map<string, string>();
    let wire = 0;
    const encodings = new Set<string>();
    cdp.on('Network.responseReceived', (e) => {
      if (e.type !== 'Script' && e.type !== 'Stylesheet') return;
      types.set(e.requestId, e.type);
      encodings.add(String(e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? 'none'));
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (types.has(e.requestId)) wire += e.encodedDataLength;
    });
    await page.goto(`${sandbox.url}/#/login`);
    const seen = await waitUsable(page);
    const usable = await firstUsable(page);
    // Every file of the screen, also those that arrive after it can be used.
    await page.waitForLoadState('networkidle');
    return { usable, seen, wire, encodings };
  } finally {
    await context.close();
  }
}

const kB = (n: number) => `${(n / 1000).toFixed(0)} kB`;

export async function run(): Promise<void> {
  const baseline = builds().find((b) => b.label === 'before');
  const dataDirs = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), 'vellaro-bench-')));
  const copies = await startSandbox({ port: 0, dataDir: dataDirs[0], staticDir: DIST, quiet: true });
  const perRequest = await startSandbox({ port: 0, dataDir: dataDirs[1], staticDir: DIST, quiet: true, precompressed: false });
  const before = baseline && (await startSandbox({ port: 0, dataDir: dataDirs[2], staticDir: baseline.dist, quiet: true }));
  const servings: Record<string, Serving> = {
    ...(before ? { 'baseline, precompressed': { sandbox: before } } : {}),
    'precompressed copies': { sandbox: copies },
    'compressed per request': { sandbox: perRequest },
    'not compressed': { sandbox: perRequest, identity: true },
  };
  const browser = await launchChromium();
  try {
    const runs: Record<string, Run[]> = Object.fromEntries(Object.keys(servings).map((name) => [name, []]));
    for (let i = 0; i < ROUNDS; i++) {
      for (const [name, serving] of alternate(Object.entries(servings), i)) runs[name]!.push(await coldRun(browser, serving));
    }
    console.log(`  login screen, cold, ${NETWORK.downloadThroughput * 8 / 1e6} Mbit/s, ${NETWORK.latency} ms, CPU ${THROTTLE}× slower, median (min–max) of ${ROUNDS}:`);
    const median = (name: string, of: 'usable' | 'seen' = 'usable') => percentile(runs[name]!.map((r) => r[of]), 50);
    for (const [name, rs] of Object.entries(runs)) {
      const times = rs.map((r) => r.usable);
      const encodings = [...new Set(rs.flatMap((r) => [...r.encodings]))].join(', ');
      console.log(`    ${name.padEnd(24)} JS+CSS on the wire ${kB(percentile(rs.map((r) => r.wire), 50)).padStart(7)} (${encodings})   usable ${ms(median(name))} (${ms(Math.min(...times))}–${ms(Math.max(...times))}), seen by the harness ${ms(median(name, 'seen'))}`);
    }
    const base = median('compressed per request');
    console.log(`    precompressed / per request ${(median('precompressed copies') / base).toFixed(2)}×, not compressed / per request ${(median('not compressed') / base).toFixed(2)}×`);
    const usable = median('precompressed copies');
    const seen = median('precompressed copies', 'seen');
    console.log(`    this build usable ${ms(usable)} (seen by the harness ${ms(seen)}), target ≤ ${ms(TARGET_USABLE_MS)}${usable > TARGET_USABLE_MS ? '  OVER' : ''}${before ? `; this build / baseline ${(usable / median('baseline, precompressed')).toFixed(2)}× (seen ${(seen / median('baseline, precompressed', 'seen')).toFixed(2)}×)` : ''}`);
  } finally {
    await browser.close().catch(() => undefined);
    await copies.close();
    await perRequest.close();
    await before?.close();
    for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
  }
}
