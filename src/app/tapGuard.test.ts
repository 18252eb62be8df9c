/*
 * Sends synthetic presses and clicks through the guard and notes whether each click reaches its
 * target. The guard keeps its deadlines at module level and compares them with real event stamps,
 * so the steps depend on their order and on real waits of 450 ms, just past the 400 ms limit.
 */
import { describe, expect, it } from 'vitest';
import { installTapGuard } from './tapGuard';

installTapGuard(document);
document.body.innerHTML = '<button id="next" data-replaces-content>Suivant</button><a id="row" href="#/forum/topic/1">Topic</a><ion-backdrop id="backdrop"></ion-backdrop>';
const el = (id: string) => document.getElementById(id)!;

/** Whether a tap (or a click) on `id` reaches the page; `detail` 0 is a click made by a key. */
function lands(id: string, detail = 1, pointerType = 'touch'): boolean {
  let reached = false;
  const target = el(id);
  const seen = () => (reached = true);
  target.addEventListener('click', seen);
  // The press comes first because the MouseEvent below has no pointerType: the guard falls back on
  // the one from the last press.
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true, pointerType }));
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, cancelable: true, detail }));
  target.removeEventListener('click', seen);
  return reached;
}
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the tap guard', () => {
  it('drops a tap on the new content right after a tap that replaced it, never a key or a mouse click, and lets taps through again after the double-tap time', async () => {
    expect(lands('row')).toBe(true);
    expect(lands('next')).toBe(true);
    // All four fall within 400 ms of the tap on "next". The dropped second tap on it does not
    // extend that time.
    expect([lands('row'), lands('next'), lands('row', 0), lands('row', 1, 'mouse')]).toEqual([false, false, true, true]);
    await wait(450);
    expect(lands('row')).toBe(true);
  });

  it("holds a pop-up's backdrop from the moment it starts to show until the double-tap time after it is shown", async () => {
    document.dispatchEvent(new CustomEvent('ionActionSheetWillPresent', { bubbles: true }));
    expect([lands('backdrop'), lands('row')]).toEqual([false, true]);
    // Waiting does not free the backdrop here: its deadline is Infinity until the DidPresent event
    // sets a finite one.
    await wait(450);
    expect(lands('backdrop')).toBe(false);
    document.dispatchEvent(new CustomEvent('ionActionSheetDidPresent', { bubbles: true }));
    expect(lands('backdrop')).toBe(false);
    await wait(450);
    expect(lands('backdrop')).toBe(true);
  });
});
