/*
 * Draws texts through the rich-text filter chains on a fixture page in Chromium, then inspects the
 * elements, styles, requests and navigation that result. One site, browser and page serve the
 * whole run, so drawn rows and the route carry over from test to test. The tests drive the page
 * through `window.fx`; a drawn row is found by its chain name and text index, as in `message-0`.
 * `dialogs` and `requests` collect from before the page loads and are never emptied, so the last
 * checks cover everything drawn earlier too.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileTexts } from '../test/fixtures/hostile-texts';
import { BLANK } from '../src/components/picture';
import { CHAIN_NAMES } from './fixtures/filters/api';
import { startFixtureSite, type FixtureSite } from './fixtures/filters/server';
import { launchChromium } from './support/browser';

let site: FixtureSite;
let browser: Browser;
let page: Page;
const dialogs: string[] = [];
const requests: string[] = [];
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

beforeAll(async () => {
  // Neither variable is set until both starts have succeeded, which is why `afterAll` closes them
  // with `?.`.
  [site, browser] = await Promise.all([startFixtureSite(), launchChromium()]);
  page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  // With a listener attached, Playwright leaves a dialog open until it is answered, and an open
  // dialog blocks the page. Dismissing it lets the run go on, and the stored message still fails
  // the hostile test.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Attached before `goto`, so the requests of the first load are recorded as well.
  page.on('request', (r) => requests.push(r.url()));
  // Message pictures are fetched over https from the page's host, which this plain-http site is not:
  // answered here, they load, and keep the address the filter made instead of the failed placeholder.
  await page.route(/^https:\/\/127\.0\.0\.1:\d+\//, (route) => route.fulfill({ contentType: 'image/png', body: PIXEL }));
  await page.goto(site.url);
  // Later calls use `window.fx` at once and without a check, so the page must have finished
  // setting it up.
  await page.waitForFunction(() => !!window.fx && !!document.querySelector('#sentinel'));
}, 120000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('every chain through the rich-text view', () => {
  it('draws what each filter makes, with its style', async () => {
    await page.evaluate(() =>
      window.fx.show(
        ['Coucou Moi :) <3 :heart:\n> pas une citation\ntressilk_image_debutemoji/1f602.pngtressilk_image_end'],
        ['message'],
      ),
    );
    const message = await page.evaluate(() => {
      const row = document.querySelector('[data-row="message-0"]') as HTMLElement;
      const smiley = row.querySelector('.smiley-slight-smile') as HTMLElement;
      const emoji = row.querySelector('img.emojione') as HTMLImageElement;
      const pic = row.querySelector('img.image-pm') as HTMLImageElement;
      return {
        display: getComputedStyle(row).display,
        breaks: row.querySelectorAll('br').length,
        smileyBackground: getComputedStyle(smiley).backgroundImage,
        smileyWidth: smiley.getBoundingClientRect().width / parseFloat(getComputedStyle(row).fontSize),
        heart: !!row.querySelector('.smiley-heart'),
        emojiSrc: emoji.getAttribute('src'),
        emojiAlt: emoji.alt,
        picSrc: pic.src,
        picRadius: getComputedStyle(pic).borderRadius,
        picDisplay: getComputedStyle(pic).display,
        text: row.textContent,
      };
    });
    expect(message).toMatchObject({
      display: 'inline-block',
      breaks: 2,
      heart: true,
      emojiSrc: 'emoji/2764.png?v=2.2.6',
      emojiAlt: '\u2764',
      picRadius: '7px',
      picDisplay: 'block',
    });
    expect(message.smileyBackground).toMatch(/^url\(/);
    expect(message.smileyWidth).toBeGreaterThan(0.9);
    expect(message.smileyWidth).toBeLessThan(1.5);
    expect(message.picSrc).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/emoji\/1f602\.png$/);
    expect(message.text).toContain('> pas une citation');

    // The emoji pictures are shipped with the page, under their sequence names.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-row="message-0"] img.emojione') as HTMLImageElement;
      // `complete` is also true for an image that failed, so the natural width is what proves that
      // the file was found.
      return img.complete && img.naturalWidth === 64;
    });
    expect(requests.filter((u) => !u.startsWith(site.url) && !u.startsWith('https://127.0.0.1'))).toEqual([]);
  });

  it('draws Markdown, chat mentions, previews and comments', async () => {
    // One text goes through four chains to show how they differ: its single newline is a break in
    // a comment but not in a preview, and "> citée" is a quotation in Markdown but not in a
    // comment.
    await page.evaluate(() => window.fx.show(['Moi: **gras** _souligné_ ~~barré~~ @moi\n> citée ^^'], ['markdown', 'chat', 'preview', 'comment']));
    const shown = await page.evaluate(() => {
      const q = (row: string, sel: string) => document.querySelector(`[data-row="${row}-0"] ${sel}`);
      const mention = q('chat', 'b.admin') as HTMLElement;
      return {
        markdown: ['strong', 'u', 's', 'blockquote', '.smiley-happy'].map((s) => !!q('markdown', s)),
        mention: mention.textContent,
        mentionStyle: [getComputedStyle(mention).color, getComputedStyle(mention).fontWeight],
        previewBreaks: document.querySelectorAll('[data-row="preview-0"] br').length,
        commentBreaks: document.querySelectorAll('[data-row="comment-0"] br').length,
        commentQuote: !!q('comment', 'blockquote'),
      };
    });
    expect(shown).toEqual({
      markdown: [true, true, true, true, true],
      mention: '@Moi',
      mentionStyle: ['rgb(255, 165, 0)', '700'],
      previewBreaks: 0,
      commentBreaks: 1,
      commentQuote: false,
    });
  });

  it('does nothing on a hidden link, and follows an in-app address inside the app', async () => {
    await page.evaluate(() => window.fx.show(['[profil](https://evil.test/) et [sujet](#/forum/3)'], ['markdown']));
    // A mark on `window` is lost when the document reloads, so finding it later shows that the app
    // stayed in the same page.
    await page.evaluate(() => Object.assign(window, { marker: 'same page' }));
    const before = page.url();
    await page.locator('[data-row="markdown-0"] a').first().click();
    // The in-app address does nothing either when it comes from a Markdown text; only the link
    // drawn by `showHtml` below is followed.
    await page.locator('[data-row="markdown-0"] a').nth(1).click();
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => (window as Window & { marker?: string }).marker)).toBe('same page');

    await page.evaluate(() => window.fx.showHtml('<p><a href="#/app/article/3">suite</a></p>'));
    await page.locator('[data-row="html-0"] a').click();
    await page.waitForFunction(() => window.fx.route() === '/app/article/3');
    expect(await page.evaluate(() => (window as Window & { marker?: string }).marker)).toBe('same page');
  });
});

describe('the smiley palette', () => {
  it('appends a blank and the code of each tapped icon and stays open until dismissed', async () => {
    await page.getByRole('button', { name: 'Smileys' }).click();
    const palette = page.locator('ion-popover .smiley-palette');
    await palette.waitFor();
    const codes = await palette.locator('button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')));
    // The comparison includes the order, so moving an icon in the palette fails here.
    expect(codes).toEqual([':)', ':D', ';)', ':p', ':(', ":'(", ':o', ':$', ':*', '^^', ":')", ':s', ':@', 'o:)', ':\\', ':|', '<3', '</3']);
    // Computed sizes: the popover may still be scaling in.
    const scale = await palette.locator('button span').first().evaluate((icon) => {
      const text = parseFloat(getComputedStyle(icon.closest('.smiley-palette') as Element).fontSize);
      return parseFloat(getComputedStyle(icon).height) / text;
    });
    // One decimal of precision accepts about 2.95 to 3.05 times the text size.
    expect(scale).toBeCloseTo(3, 1);

    // Without `exact`, the name would match as a substring, and ":)" would also find the "o:)"
    // button.
    await palette.getByRole('button', { name: ':)', exact: true }).click();
    await palette.getByRole('button', { name: '<3', exact: true }).click();
    // The draft begins as "Salut"; two taps add " :)" and " <3", each with its leading blank.
    expect(await page.evaluate(() => window.fx.draft())).toBe('Salut :) <3');
    await expect.poll(() => palette.isVisible()).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => palette.isVisible()).toBe(false);
  });
});

describe('the hostile corpus', () => {
  it('holds at least 100 texts', () => {
    // Guards the next test, which would pass on an empty corpus without having drawn anything.
    expect(hostileTexts.length).toBeGreaterThanOrEqual(100);
  });

  it('runs nothing, keeps no event attribute or unsafe address, and the page still draws', async () => {
    // Called without chain names, `show` uses the full set and returns the number of rows: 100
    // texts through 5 chains would give 500.
    const drawn = await page.evaluate((texts) => window.fx.show(texts), [...hostileTexts]);
    expect(drawn).toBe(hostileTexts.length * CHAIN_NAMES.length);
    // Give failed images and deferred handlers the time to fire, had any survived.
    await page.waitForTimeout(800);
    // Moving over the drawn rows gives hover and mouse-move handlers a chance to run as well.
    await page.mouse.move(100, 100);
    await page.mouse.move(200, 300);

    // The function runs inside the page and cannot see this module's imports, so the blank
    // picture's address is passed in as an argument.
    const report = await page.evaluate((blank) => {
      const rowsEl = document.querySelector('#rows') as HTMLElement;
      // Findings are gathered with their row name instead of stopping at the first, so one failing
      // run names the chains and texts concerned.
      const problems: string[] = [];
      const unsafe = /^(?:javascript|data|vbscript):/i;
      for (const el of Array.from(rowsEl.querySelectorAll('*'))) {
        const row = el.closest('[data-row]')?.getAttribute('data-row');
        if (/^(script|style|iframe|object|embed|svg|math|form|input|button|base|meta|link|template|textarea|select)$/i.test(el.tagName)) {
          problems.push(`${row}: <${el.tagName}>`);
        }
        // A picture that failed shows our own blank pixel in place of its address.
        const failed = el instanceof HTMLImageElement && el.src === blank && el.classList.contains('picture-failed');
        // A loaded picture is given its own ratio by the view, from the file it loaded: nothing else.
        const ownRatio = el instanceof HTMLImageElement && el.classList.contains('picture-sized')
          && (el.getAttribute('style') ?? '').replace(/\s/g, '') === `aspect-ratio:${el.naturalWidth}/${el.naturalHeight};${el.classList.contains('image-pm') ? `width:${el.naturalWidth}px;` : ''}`;
        for (const name of el.getAttributeNames()) {
          // Browsers drop control characters inside a scheme ("java\u0001script:"): so must the check.
          // eslint-disable-next-line no-control-regex
          const value = (el.getAttribute(name) ?? '').replace(/[\s\u0000-\u001f]/g, '');
          if (name.startsWith('on')) problems.push(`${row}: ${name}`);
          // `srcdoc` is reported whatever it holds, `style` unless it is the view's own ratio, and
          // the address attributes when they begin with one of the refused schemes. The `src` of a
          // failed picture is exempt, as the view put it there.
          if (/^(href|src|action|formaction|data|xlink:href|srcdoc|style)$/.test(name) && !(name === 'src' && failed) && (unsafe.test(value) || name === 'srcdoc' || (name === 'style' && !ownRatio))) {
            problems.push(`${row}: ${name}=${value.slice(0, 40)}`);
          }
        }
        // The slash after the host is needed: without it, a longer host or port that merely begins
        // the same way would pass.
        if (el instanceof HTMLImageElement && el.classList.contains('image-pm') && el.hasAttribute('src') && !failed && !el.src.startsWith(`https://${location.host}/`)) {
          problems.push(`${row}: image-pm at ${el.src.slice(0, 40)}`);
        }
      }
      // Counts direct children only, so a text that brings its own `data-row` element inside a row
      // cannot raise the total.
      const rows = rowsEl.querySelectorAll(':scope > .rich-text[data-row]').length;
      const sentinel = document.querySelector('#sentinel') as HTMLElement;
      // The sentinel stands for the rest of the page: still connected, it shows that no text broke
      // out of its row and removed what was around it.
      return { problems, rows, hits: window.fx.hits, sentinel: !!sentinel && sentinel.isConnected, origin: location.origin };
    }, BLANK);
    expect(report.problems).toEqual([]);
    expect(report.hits).toBe(0);
    expect(dialogs).toEqual([]);
    expect(report.rows).toBe(hostileTexts.length * CHAIN_NAMES.length);
    expect(report.sentinel).toBe(true);
    // Looks at the host name alone, subdomains included, so an address that merely mentions the
    // name in its path is not counted.
    expect(requests.filter((u) => new URL(u).hostname.endsWith('evil.test'))).toEqual([]);
    await page.evaluate(() => window.fx.clear());
  });
});
