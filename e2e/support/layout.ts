import type { Page } from 'playwright-core';

/** The smallest tap target we accept, in CSS pixels. */
export const TARGET = 44;

/**
 * Doubles the browser's default text size, as a member's "large text" setting does: everything in
 * rem grows, pixel sizes do not.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Every visible interactive element smaller than a 44×44 target, described so a failure says which.
 * A link in a line of text (a name, a topic in a sentence) only needs the height: its width is its
 * words (the inline exception of the accessibility guidelines), and its padding gives the height
 * without moving the lines.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(smallTargetsIn, TARGET);
}

/** `smallTargets` in the page, for any engine: `min` is the target size. */
export function smallTargetsIn(min: number): string[] {
  const selector = [
    'a[href]:not([href=""])',
    'button',
    'ion-button',
    'ion-menu-button',
    'ion-item[button]',
    'ion-input',
    'ion-textarea',
    'input:not([type=hidden])',
    'textarea',
    '[role=button]',
  ].join(',');
  const out: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(selector)) {
    // Native parts of Ionic's own controls are measured through their host.
    if (el.matches('input, textarea') && el.closest('ion-input, ion-textarea')) continue;
    if (el.matches('button') && el.closest('ion-button, ion-menu-button')) continue;
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    if (el.closest('[aria-hidden="true"], .menu-content-hidden, ion-menu:not(.show-menu)')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    // Off screen: a windowed list keeps a few rows drawn above and below.
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
    const inline = el.tagName === 'A' && getComputedStyle(el).display.startsWith('inline');
    const tooNarrow = !inline && r.width < min - 0.5;
    if (r.height < min - 0.5 || tooNarrow) {
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      out.push(`${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
  }
  return out;
}

/** Titles and button labels whose text does not fit their box (they would show "Paramèt…"). */
export function clippedLabels(page: Page): Promise<string[]> {
  return page.evaluate(clippedLabelsIn);
}

export function clippedLabelsIn(): string[] {
  const boxes: [string, Element | null | undefined][] = [];
  for (const t of document.querySelectorAll('ion-title')) boxes.push([`title "${t.textContent?.trim()}"`, t.shadowRoot?.querySelector('.toolbar-title')]);
  for (const b of document.querySelectorAll('ion-button')) boxes.push([`button "${(b.textContent ?? b.getAttribute('aria-label') ?? '').trim()}"`, b.shadowRoot?.querySelector('.button-native')]);
  for (const b of document.querySelectorAll('button')) boxes.push([`button "${(b.textContent ?? '').trim()}"`, b]);
  const out: string[] = [];
  for (const [what, box] of boxes) {
    if (!(box instanceof HTMLElement) || !box.checkVisibility() || box.clientWidth === 0) continue;
    if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) {
      out.push(`${what} ${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight}`);
    }
  }
  return out;
}

/** The box of the first element matching `selector`, rounded to whole pixels. */
export function box(page: Page, selector: string): Promise<{ left: number; right: number; width: number; top: number; bottom: number }> {
  return page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: Math.round(r.left), right: Math.round(r.right), width: Math.round(r.width), top: Math.round(r.top), bottom: Math.round(r.bottom) };
  });
}

/**
 * Elements that reach past the viewport's sides: their end is cut on a phone. Closed menus, the
 * hidden actions of sliding rows and the insides of a strip that scrolls sideways are left out.
 */
export function widerThanViewport(page: Page): Promise<string[]> {
  return page.evaluate(widerThanViewportIn);
}

export function widerThanViewportIn(): string[] {
  const out: string[] = [];
  const width = document.documentElement.clientWidth;
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    if (el.closest('[aria-hidden="true"], .menu-content-hidden, ion-menu:not(.show-menu), ion-item-options, .ion-page-hidden, ion-popover.overlay-hidden')) continue;
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
    if (r.left > -1 && r.right < width + 1) continue;
    let scroller = el.parentElement;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement;
    if (scroller && scroller !== document.body) {
      const s = scroller.getBoundingClientRect();
      if (s.left > -1 && s.right < width + 1) continue;
    }
    // The outermost one says where; its children are cut with it.
    if (el.parentElement?.closest('[data-wide]')) continue;
    el.dataset.wide = '1';
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    out.push(`${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${text}" ${Math.round(r.left)}…${Math.round(r.right)}`);
  }
  for (const el of document.querySelectorAll<HTMLElement>('[data-wide]')) delete el.dataset.wide;
  return out;
}

/**
 * Words drawn over two lines ("Hug" / "o"): names and words break between words. A word that
 * would take more than half the screen's width (an address, a run of letters typed as one) may
 * break; no layout could keep it whole.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(brokenWordsIn);
}

export function brokenWordsIn(): string[] {
  const out = new Set<string>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || parent.closest('[aria-hidden="true"], ion-menu:not(.show-menu), .ion-page-hidden, script, style, textarea')) continue;
    if (!parent.checkVisibility()) continue;
    const text = node.textContent ?? '';
    for (const m of text.matchAll(/[\p{L}\p{N}]{2,}/gu)) {
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      if (rects.length < 2 || rects[0]!.bottom <= 0 || rects[0]!.top >= innerHeight) continue;
      if (new Set(rects.map((r) => Math.round(r.top))).size < 2) continue;
      const word = rects.reduce((sum, r) => sum + r.width, 0);
      if (word <= innerWidth / 2) out.add(`"${m[0]}" in ${parent.tagName.toLowerCase()}.${String(parent.className).split(' ')[0]} (${Math.round(word)} px)`);
    }
  }
  return [...out];
}

/**
 * Waits until the screen has come to rest, as a member would see it before reading it: the fonts
 * in, and every box where it was three frames running (rows measured, panels built, pictures sized).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(
    (state) => {
      const boxes = Array.from(document.querySelectorAll('body *'), (e) => {
        const r = e.getBoundingClientRect();
        return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`;
      }).join(' ');
      state.same = boxes === state.last ? state.same + 1 : 0;
      state.last = boxes;
      return state.same >= 3;
    },
    { last: '', same: 0 },
    { polling: 'raf' },
  );
}

/** `settled` in the page, for any engine: resolves once every box stood still three frames running. */
export async function settledIn(): Promise<true> {
  await document.fonts.ready;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  let last = '';
  for (let same = 0; same < 3; ) {
    await frame();
    const boxes = Array.from(document.querySelectorAll('body *'), (e) => {
      const r = e.getBoundingClientRect();
      return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`;
    }).join(' ');
    same = boxes === last ? same + 1 : 0;
    last = boxes;
  }
  return true;
}
