// Photos under a slowed CPU (4x), 360 x 640, production build against the sandbox.
//
// Upload: a 12-megapixel camera JPEG given to the upload screen's file input. Printed: the bytes the
// upload sends after the 720 px scaling, beside the picture's own size, and the time the scaling
// takes inside the page (from the first decode to the upload request), beside the same path for a
// picture that is already 720 px wide, measured in the same run.
//
// Album: 200 photos (the grid shows no member text: pictures and counts), entered as the first screen after sign-in
// (its code not loaded yet), timed inside the page from the address change to the paint that shows
// the grid with the thumbnails in view; a 10-photo album is entered alternately as the baseline.
// Thumbnails load lazily: the number fetched by then is printed too.
import type { Page } from 'playwright-core';
import { openApp, type OpenApp } from '../e2e/support/app';
import { demo } from '../sandbox/src/testing';
import { ms, percentile } from './support/measure';

const THROTTLE = 4;
const ENTRIES = 4;
const BIG = { width: 4000, height: 3000 };

/** tsx keeps function names with a helper that the page does not have. */
async function named(page: Page): Promise<void> {
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.evaluate('globalThis.__name = (f) => f');
}

async function throttled(app: OpenApp): Promise<void> {
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

/** A camera-like JPEG made in the page: shapes at every scale and sensor noise, so it compresses as a photo does. */
function cameraJpeg(page: Page, width: number, height: number): Promise<number[]> {
  return page.evaluate(async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296);
    const grad = g.createLinearGradient(0, 0, width, height);
    grad.addColorStop(0, '#3a7bd5');
    grad.addColorStop(1, '#f2994a');
    g.fillStyle = grad;
    g.fillRect(0, 0, width, height);
    for (let i = 0; i < 4000; i++) {
      const r = (rnd() ** 3) * width * 0.2 + 1;
      g.fillStyle = `hsla(${Math.floor(rnd() * 360)}, ${40 + rnd() * 50}%, ${20 + rnd() * 60}%, ${0.3 + rnd() * 0.7})`;
      g.beginPath();
      g.ellipse(rnd() * width, rnd() * height, r, r * (0.3 + rnd()), rnd() * Math.PI, 0, 2 * Math.PI);
      g.fill();
    }
    const noise = g.getImageData(0, 0, width, height);
    for (let i = 0; i < noise.data.length; i += 4) {
      const n = (rnd() - 0.5) * 24;
      noise.data[i] += n;
      noise.data[i + 1] += n;
      noise.data[i + 2] += n;
    }
    g.putImageData(noise, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, { width, height });
}

/** Uploads `bytes` through the file input; gives the bytes sent and the scaling time in the page. */
async function uploadOnce(app: OpenApp, bytes: Buffer): Promise<{ sent: number; scaling: number }> {
  const { page } = app;
  // Each upload ends on the new photo's page.
  await page.evaluate(() => {
    const w = window as unknown as { t0?: number; t1?: number };
    delete w.t0;
    delete w.t1;
    location.hash = '#/app/add-photo';
  });
  await page.getByRole('button', { name: 'Prendre ou choisir une photo' }).waitFor();
  let sent = 0;
  await page.route('**/api/photo-upload', async (route) => {
    sent = route.request().postDataBuffer()?.length ?? 0;
    await route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Prendre ou choisir une photo' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Via mon appareil photo' }).click();
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: bytes });
  await page.locator('ion-alert').waitFor();
  const scaling = await page.evaluate(() => {
    const w = window as unknown as { t0?: number; t1?: number };
    return (w.t1 ?? NaN) - (w.t0 ?? NaN);
  });
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await app.waitForHash('#/app/photo/');
  await page.unroute('**/api/photo-upload');
  return { sent, scaling };
}

async function uploads(): Promise<void> {
  const app = await openApp({ viewport: { width: 360, height: 640 } });
  try {
    const { page } = app;
    await named(page);
    // The first decode starts the scaling; the upload request ends it.
    await page.addInitScript(() => {
      const w = window as unknown as { t0?: number; t1?: number };
      const decode = window.createImageBitmap.bind(window);
      window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        w.t0 ??= performance.now();
        return decode(...args);
      }) as typeof createImageBitmap;
      const send = window.fetch.bind(window);
      window.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
        if (String(input).endsWith('/api/photo-upload')) w.t1 = performance.now();
        return send(input, init);
      }) as typeof fetch;
    });
    await app.signIn();
    const big = Buffer.from(await cameraJpeg(page, BIG.width, BIG.height));
    const small = Buffer.from(await cameraJpeg(page, 720, 540));
    await throttled(app);
    const bigRuns: { sent: number; scaling: number }[] = [];
    const smallRuns: { sent: number; scaling: number }[] = [];
    for (let i = 0; i < 3; i++) {
      bigRuns.push(await uploadOnce(app, big));
      smallRuns.push(await uploadOnce(app, small));
    }
    const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
    console.log(`  CPU slowed ${THROTTLE}x; the picture is scaled to 720 px wide and re-encoded as JPEG quality 75 in the page`);
    console.log(`  12-megapixel camera JPEG (${BIG.width} x ${BIG.height}, ${kb(big.length)}): ${kb(bigRuns[0]!.sent)} sent, ` +
      `${(big.length / bigRuns[0]!.sent).toFixed(1)}x less than the picture itself`);
    console.log(`  scaling, decode to upload request: ${ms(percentile(bigRuns.map((r) => r.scaling), 50))} median for the 12-megapixel picture, ` +
      `${ms(percentile(smallRuns.map((r) => r.scaling), 50))} for a 720 x 540 one (${kb(small.length)} in, ${kb(smallRuns[0]!.sent)} sent), ` +
      `ratio ${(percentile(bigRuns.map((r) => r.scaling), 50) / percentile(smallRuns.map((r) => r.scaling), 50)).toFixed(1)}`);
  } finally {
    await app.close();
  }
}

/** Enters the album of `member` as the first screen; gives the time to the painted grid and the thumbnails asked for by then. */
async function enterAlbum(app: OpenApp, member: number, count: number): Promise<{ time: number; thumbs: number }> {
  const { page } = app;
  let thumbs = 0;
  const onRequest = (r: { url(): string }) => void (r.url().includes('/resolve/thumb/') && thumbs++);
  page.on('request', onRequest);
  const time = await page.evaluate(
    ({ hash, count }) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const check = () => {
          const cells = document.querySelectorAll('.grid li');
          const inView = [...document.querySelectorAll<HTMLImageElement>('.grid img')].filter((img) => {
            const r = img.getBoundingClientRect();
            return r.top < innerHeight && r.bottom > 0;
          });
          if (cells.length === count && inView.length > 0 && inView.every((img) => img.complete)) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          } else requestAnimationFrame(check);
        };
        location.hash = hash;
        requestAnimationFrame(check);
      }),
    { hash: `#/app/album/${member}`, count },
  );
  page.off('request', onRequest);
  return { time, thumbs };
}

async function albums(): Promise<void> {
  const big = { times: [] as number[], thumbs: 0 };
  const small = { times: [] as number[] };
  for (let i = 0; i < ENTRIES; i++) {
    for (const which of i % 2 ? ['small', 'big'] : ['big', 'small']) {
      const app = await openApp({ viewport: { width: 360, height: 640 } });
      try {
        const { db } = app.sandbox;
        const member = which === 'big' ? demo.members.demo : demo.members.verified;
        const want = which === 'big' ? 200 : 10;
        const files = db.prepare('SELECT file FROM photos WHERE user_id = ?').all(member) as { file: string }[];
        // Copies of the member's photos under names of their own; their thumbnails are served below.
        const copy = db.prepare("INSERT INTO photos (user_id, file, date) SELECT user_id, ? || file, date FROM photos WHERE file = ?");
        let n = files.length;
        for (let k = 0; n < want; k++, n++) copy.run(`c${k}-`, files[k % files.length]!.file);
        while (n > want) {
          db.prepare('DELETE FROM photos WHERE id = (SELECT MAX(id) FROM photos WHERE user_id = ? AND file LIKE ?)').run(member, 'c%');
          n--;
        }
        await named(app.page);
        const thumb = Buffer.from(await cameraJpeg(app.page, 300, 225));
        await app.page.route('**/media/cache/resolve/thumb/**', (route) => route.fulfill({ contentType: 'image/jpeg', body: thumb }));
        await app.signIn();
        await throttled(app);
        const r = await enterAlbum(app, member, (db.prepare('SELECT COUNT(*) AS n FROM photos WHERE user_id = ?').get(member) as { n: number }).n);
        if (which === 'big') {
          big.times.push(r.time);
          big.thumbs = r.thumbs;
        } else small.times.push(r.time);
      } finally {
        await app.close();
      }
    }
  }
  const b = percentile(big.times, 50);
  const s = percentile(small.times, 50);
  console.log(`  album entered as the first screen after sign-in, address change to the painted grid with its visible thumbnails:`);
  console.log(`    200 photos: median ${ms(b)} over ${big.times.length} entries (thumbnails fetched by then: ${big.thumbs} of 200)`);
  console.log(`    10 photos:  median ${ms(s)}; ratio ${(b / s).toFixed(2)}`);
}

export async function run(): Promise<void> {
  await uploads();
  await albums();
}
