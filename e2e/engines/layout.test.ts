/*
 * Checks in a real browser that text drawn at twice its size still fits a phone screen. The first
 * test walks the login page and four signed-in screens, and compares what the page-side measures
 * return with a set of empty lists, so a failure prints the offending entries under their kind.
 * The second reads the geometry of two form fields and of the member tabs itself. Both open their
 * own app into `app`, which is closed and cleared after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { demo } from '../../sandbox/src/testing';
import { ALL_ENGINES } from '../support/engines';
import { inEngines, openEngineApp, settled, type EngineApp } from '../support/engine-app';
import { brokenWordsIn, clippedLabelsIn, smallTargetsIn, TARGET, widerThanViewportIn } from '../support/layout';

let app: EngineApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const { conversations: C, members: M } = demo;

/** What a phone at twice the text size must never show, by kind; every list empty when it holds. */
async function layoutFaults(a: EngineApp): Promise<Record<string, string[]>> {
  // The four measures run as separate calls into the page, so the layout has to be at rest first
  // or they could describe different moments.
  await settled(a);
  return {
    small: await a.page.evaluate(smallTargetsIn, TARGET),
    clipped: await a.page.evaluate(clippedLabelsIn),
    wide: await a.page.evaluate(widerThanViewportIn),
    broken: await a.page.evaluate(brokenWordsIn),
  };
}
const NONE = { small: [], clipped: [], wide: [], broken: [] };

inEngines(ALL_ENGINES, (engine) => {
  it('at twice the text size on a phone, five screens keep every label whole, every target 44 px and nothing wider than the screen', async () => {
    // MiniBrowser's window is never narrower than 447 px; the others take a 360 px phone.
    app = await openEngineApp(engine, { viewport: { width: 360, height: 640 }, textScale: 2 });
    expect((await app.page.viewport()).width).toBe(engine === 'webkit' ? 447 : 360);
    await app.goto('#/login');
    await app.page.waitFor(() => !!document.querySelector('form.login input'), [], { what: 'the login form' });
    // Shows that the text scale reached the page: 32px is twice the usual 16px root size. At
    // normal size the checks below would prove nothing about large text.
    expect(await app.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(await layoutFaults(app), 'login').toEqual(NONE);
    await app.signIn();
    // Each address goes with a selector for its content; measured before that content arrives, a
    // screen would have little in it to find fault with.
    const screens: [string, string][] = [
      ['#/app/homepage', '.windowed-row .member-row'],
      [`#/mp/conversation/${C.latest}`, '.bubble'],
      ['#/forum/topics', '.topic-row'],
      [`#/app/profil/${M.verified}`, '.infos li'],
    ];
    for (const [hash, ready] of screens) {
      await app.goto(hash);
      await app.waitForTexts(ready);
      expect(await layoutFaults(app), hash).toEqual(NONE);
    }
  });

  it('at twice the text size, stacked labels keep a gap under them, the topic title\'s placeholder is read whole and the member tabs keep one row', async () => {
    app = await openEngineApp(engine, { viewport: { width: 360, height: 640 }, textScale: 2 });
    await app.signIn();
    await app.goto('#/forum/create-topic');
    await app.waitForTexts('ion-select');
    await settled(app);
    const fields = await app.page.evaluate(() => ['Titre', 'Catégorie'].map((words) => {
      // The label is looked for in the shadow root when the component has one, otherwise in the
      // element itself.
      const host = [...document.querySelectorAll('ion-textarea, ion-select')].find((h) => (h.shadowRoot ?? h).querySelector('.label-text')?.textContent?.trim() === words)!;
      const root = host.shadowRoot ?? host;
      const label = root.querySelector('.label-text')!.getBoundingClientRect();
      const value = root.querySelector('textarea, [part~="text"], [part~="placeholder"]') as HTMLElement;
      const style = getComputedStyle(value);
      // Measured to where the value's text starts, not to its box: a label ending at 100 over a
      // box at 98 with 8 px of padding leaves 6, which passes.
      const gap = value.getBoundingClientRect().top + parseFloat(style.paddingTop) - label.bottom;
      const whole = value instanceof HTMLTextAreaElement ? value.scrollHeight <= value.clientHeight + 1 : true;
      return { words, spaced: gap >= 4, whole };
    }));
    expect(fields).toEqual([{ words: 'Titre', spaced: true, whole: true }, { words: 'Catégorie', spaced: true, whole: true }]);
    await app.goto(`#/app/newsfeed/${M.verified}`);
    await app.waitForTexts('.member-tab', { min: 3 });
    await settled(app);
    const tabs = await app.page.evaluate(() => [...document.querySelectorAll('.member-tab')].map((t) => {
      const r = t.getBoundingClientRect();
      return { top: Math.round(r.top), inside: r.left >= 0 && r.right <= innerWidth + 0.5 };
    }));
    // Comparing with three copies of the first top checks two things at once: there are exactly
    // three tabs, and none has wrapped to another row.
    expect(tabs.map((t) => t.top)).toEqual([tabs[0]!.top, tabs[0]!.top, tabs[0]!.top]);
    expect(tabs.every((t) => t.inside)).toBe(true);
  });
});
