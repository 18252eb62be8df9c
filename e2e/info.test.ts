/*
 * Checks the three information pages, rules, formatting help and verification, by reading the
 * drawn document: numbering, rendered formatting, the member's own tile, and layout. Each test
 * opens one app and signs in, and the hook closes it through the shared variable. `openPage` moves
 * between pages and waits for the right one, and the layout and accessibility tests use it to walk
 * through `PAGES`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demo } from '../sandbox/src/testing';
import { openApp, type OpenApp } from './support/app';
import { seriousViolations } from './support/axe';
import { clippedLabels, doubleTextSize, smallTargets } from './support/layout';

let app: OpenApp | undefined;
afterEach(async () => {
  // Does nothing if the app failed to open, so the original error is the one reported.
  await app?.close();
  app = undefined;
});

/**
 * Each pair holds a page's hash and the title that `openPage` waits for, spelled exactly as the
 * screen shows it.
 */
const PAGES = [['#/app/rules', 'Régles et FAQ'], ['#/app/markdown', 'Markdown'], ['#/app/ado-verify', 'Devenir Ado Vérifié']] as const;

async function openPage(a: OpenApp, hash: string, title: string): Promise<void> {
  await a.goto(hash);
  // The previous screen may still be in the document and has an `.info-page` too, so the wait is
  // tied to the screen bearing the expected title.
  await a.page.locator('.screen', { has: a.page.locator('ion-title', { hasText: title }) }).locator('.info-page').waitFor();
}

describe('information pages', () => {
  it('the rules number each list from 1 and the ten questions 1 to 10, anchors skipping 3; the menu leads there', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Règlement et FAQ').click();
    await app.waitForHash('#/app/rules');
    await page.locator('.info-page').waitFor();
    const lists = await page.locator('.rule-section ol').evaluateAll((ols) =>
      ols.map((ol) => [ol.children.length, getComputedStyle(ol).listStyleType, (ol as HTMLOListElement).start]));
    // Each triple is the number of items, the marker style and the first number, so a list that
    // carried on from the one before would show a start other than 1.
    expect(lists).toEqual([[13, 'decimal', 1], [16, 'decimal', 1], [3, 'decimal', 1], [11, 'decimal', 1]]);
    expect(await page.locator('#I13, #II16, #III3, #IV11, #IX, #X').count()).toBe(6);
    const faq = await page.locator('ol.faq > li').evaluateAll((lis) => lis.map((li) => li.id));
    // An ordered list numbers its items by position, not by id: `q4` stands third and is question
    // 3, and `q11` stands tenth.
    expect(faq).toEqual(['q1', 'q2', 'q4', 'q5', 'q6', 'q7', 'q8', 'q9', 'q10', 'q11']);
    expect(await page.locator('#q8 .admin, #q8 .modo, #q8 .girl, #q8 .boy').count()).toBe(4);
  });

  it('the formatting help shows each source as typed above its display', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await openPage(app, '#/app/markdown', 'Markdown');
    const sources = await page.locator('pre.source').allInnerTexts();
    expect(sources).toHaveLength(4);
    for (const mark of ['# Titre', '*italique*', '**gras**', '__souligné__', '~~barré~~', '- Des pommes', '> Il faut']) {
      // The sources are joined because a mark may be in whichever of the four blocks; its presence
      // shows the source was left as typed.
      expect(sources.join('\n')).toContain(mark);
    }
    const display = page.locator('.display');
    expect(await display.locator('h1, h2, h3').count()).toBe(3);
    expect(await display.locator('em, strong, u, s').count()).toBeGreaterThanOrEqual(4);
    expect(await display.locator('ul li').count()).toBe(4);
    expect(await display.locator('blockquote').count()).toBe(1);
    // The computed size is in pixels whatever unit the style uses, so this proves the heading
    // style reaches the rendered text.
    expect(await display.locator('h1').evaluate((h) => getComputedStyle(h).fontSize)).toBe('30px');
  });

  it('a girl sees her own tile with the verified badge, her name in the boys\' style and her id in bold', async () => {
    app = await openApp();
    const { page } = app;
    await app.signIn();
    await openPage(app, '#/app/ado-verify', 'Devenir Ado Vérifié');
    const tile = page.locator('.sample .member-card');
    await tile.waitFor();
    expect(await tile.locator('.member-name').innerText()).toBe('Léa');
    expect(await tile.locator('.member-name').getAttribute('class')).toContain('boy');
    // `innerText` follows the letter case set by the style sheet, so the match ignores case;
    // `[\s\S]*` spans the line breaks between badge and name.
    expect(await tile.innerText()).toMatch(/Ado Verifié[\s\S]*Léa, \d+ ans/i);
    expect(await page.locator('strong.my-id').innerText()).toBe(String(demo.members.demo));
    expect(await page.locator('.sample').evaluate((el) => el.getBoundingClientRect().width)).toBe(230);
  });

  it('on a 360 px phone at twice the text size, nothing is clipped and every target is 44 px', async () => {
    app = await openApp({ viewport: { width: 360, height: 640 } });
    const { page } = app;
    await app.signIn();
    await doubleTextSize(page);
    for (const [hash, title] of PAGES) {
      await openPage(app, hash, title);
      // Both lists are compared in one step, so a failure shows small targets and clipped labels
      // together, with the page's hash.
      expect([await smallTargets(page), await clippedLabels(page)], hash).toEqual([[], []]);
      // The extra pixel allows for the rounding of both widths.
      const wide = await page.locator('.info-page').evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      expect(wide, hash).toBe(false);
    }
  });

  it.each(['light', 'dark'] as const)('the three pages have no serious accessibility fault (%s)', async (scheme) => {
    app = await openApp();
    const { page } = app;
    await page.emulateMedia({ colorScheme: scheme });
    await app.signIn();
    for (const [hash, title] of PAGES) {
      await openPage(app, hash, title);
      expect(await seriousViolations(page), hash).toEqual([]);
    }
  });
});
