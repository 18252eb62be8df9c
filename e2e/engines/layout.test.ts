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
    expect(await app.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(await layoutFaults(app), 'login').toEqual(NONE);
    await app.signIn();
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
});
