/*
 * Runs the same two journeys in each engine and expects the same result whether or not the engine
 * has the feature concerned. The first looks for a screen's code among the loaded resources, the
 * second measures text fields at twice the text size.
 */
import { afterEach, expect, it } from 'vitest';
import { demo } from '../../sandbox/src/testing';
import { ALL_ENGINES } from '../support/engines';
import { inEngines, openEngineApp, settled, type EngineApp } from '../support/engine-app';

// What an engine lacks, the app does another way: these journeys take that way in the engine that
// lacks it (WebKit: no requestIdleCallback, no `field-sizing`).

let app: EngineApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

inEngines(ALL_ENGINES, (engine) => {
  it('the menu\'s screens are fetched ahead once the feed is drawn, with or without requestIdleCallback', async () => {
    app = await openEngineApp(engine);
    await app.signIn();
    // Pins the premise: if WebKit gained requestIdleCallback, this line would fail rather than let
    // the other way go untested.
    expect(await app.page.evaluate(() => typeof requestIdleCallback)).toBe(engine === 'webkit' ? 'undefined' : 'function');
    await app.waitForTexts('.windowed-row .member-row');
    await app.page.waitFor(
      () => performance.getEntriesByType('resource').some((r) => /\/assets\/search-criteria-[^/]*\.js$/.test(r.name)),
      [],
      { what: 'the search panel\'s code fetched ahead' },
    );
    // The code arrived without the screen being opened: the member is still on the home feed.
    expect(await app.page.evaluate(() => location.hash)).toBe('#/app/homepage');
  });

  it('at twice the text size, the message field and a photo\'s comment field show their whole placeholder, with or without field-sizing', async () => {
    app = await openEngineApp(engine, { viewport: { width: 360, height: 640 }, textScale: 2 });
    await app.signIn();
    // Runs in the page, and finds the textarea in the host's own children or in its shadow root.
    const fields = () => [...document.querySelectorAll('ion-textarea')].map((host) => {
      const area = (host.querySelector('textarea') ?? host.shadowRoot?.querySelector('textarea'))!;
      // An empty field that needs no scrolling shows its placeholder whole; one pixel is allowed
      // for rounding, so 97 in 96 passes and 98 does not.
      return { placeholder: area.placeholder, whole: area.value === '' && area.scrollHeight <= area.clientHeight + 1 };
    });
    await app.goto(`#/mp/conversation/${demo.conversations.latest}`);
    await app.waitForTexts('.bubble');
    await settled(app);
    // Comparing the whole list also requires that this be the one text field in the page, with
    // none left from another screen.
    expect(await app.page.evaluate(fields)).toEqual([{ placeholder: "Pas d'insultes, de compte skype, snap, facebook, ...", whole: true }]);
    const photo = (app.sandbox.db.prepare('SELECT id FROM photos WHERE user_id = ? LIMIT 1').get(demo.members.verified) as { id: number }).id;
    await app.goto(`#/app/photo/${photo}`);
    await app.waitForTexts('.comment-form');
    await settled(app);
    expect(await app.page.evaluate(fields)).toEqual([{ placeholder: 'Ecrivez-lui un chouette commentaire...', whole: true }]);
  });
});
