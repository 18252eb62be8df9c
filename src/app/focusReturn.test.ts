/*
 * Checks that screenArrived moves the focus to a new screen's title only when nothing inside that
 * screen has it. Each case rebuilds the page, focuses one control, starts screenArrived, then lets
 * the header's componentOnReady resolve by hand. The focus is read two frames after the call
 * settles, so a late move would show too.
 */
import { describe, expect, it } from 'vitest';
import { screenArrived } from './focusReturn';

/** A screen whose bars are ready only when `ready` resolves, as Ionic's are once drawn. */
function screen(): { screen: HTMLElement; title: HTMLElement; row: HTMLElement; ready: () => void } {
  document.body.innerHTML = `
    <div id="screen"><ion-header><span id="title" tabindex="-1">Demandes d'amitié</span></ion-header><button id="row">Actions pour Gabriel</button><ion-button id="host"></ion-button></div>
    <button id="left">Menu</button>`;
  let ready = () => {};
  const header = document.querySelector('ion-header') as HTMLElement & { componentOnReady?: () => Promise<unknown> };
  // A promise's executor runs at once, so `ready` is already the real resolver when the helper
  // returns it.
  const drawn = new Promise((resolve) => (ready = () => resolve(undefined)));
  header.componentOnReady = () => drawn;
  // Ionic's button: the focus is on the native button inside its shadow root.
  document.getElementById('host')!.attachShadow({ mode: 'open' }).innerHTML = '<button id="inner">Actions pour Sacha</button>';
  const el = (id: string) => document.getElementById(id)!;
  return { screen: el('screen'), title: el('title'), row: el('row'), ready };
}

const frames = (n: number) => new Promise((resolve) => {
  const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve(undefined));
  step(n);
});

describe('a screen arriving', () => {
  it.each([
    ['the control of the screen left', 'the title', 'left', 'title'],
    ['a row of the screen itself', 'the row', 'row', 'row'],
    ["an Ionic button's own button in the screen", 'it', 'inner', 'host'],
  ])('with the focus on %s, leaves it on %s', async (_, __, from, to) => {
    const s = screen();
    const host = document.getElementById('host')!.shadowRoot!;
    // The document's own lookup does not see into a shadow root, so `inner` is found by the second
    // one.
    (document.getElementById(from) ?? host.getElementById(from))!.focus();
    const arrived = screenArrived(s.screen, s.title);
    s.ready();
    await arrived;
    await frames(2);
    // For a button in a shadow root the document reports the host, hence `host` here and `inner`
    // below.
    expect(document.activeElement?.id).toBe(to);
    if (from === 'inner') expect(host.activeElement?.id).toBe('inner');
  });
});
