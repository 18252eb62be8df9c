/*
 * Tests the loading overlay, the pop-ups, oneAtATime and closing the menus, with the Ionic modules
 * replaced by mocks. The overlay tests share one fake element and count the calls made on it,
 * letting the queued work run with `settle` between steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so what they use has to be created in vi.hoisted.
 */
const loading = vi.hoisted(() => {
  const el = { presented: false, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn() };
  return { el, create: vi.fn(async () => el) };
});
vi.mock('./ionicLoading', () => ({ loadingController: { create: loading.create } }));
// The throwing factory makes any import of this module reject, as a chunk that cannot be fetched
// does.
vi.mock('./ionicOverlays', () => {
  throw new Error('chunk failed to load');
});
vi.mock('@ionic/vue', () => ({}));
vi.mock('./ionicSetup', () => ({ installIonic: () => undefined }));

const { createOverlay, menus, oneAtATime, popup } = await import('./ionicPorts');

/** Lets the overlay's chain (module load, create, present) run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the loading overlay', () => {
  // Clears the recorded calls but keeps the implementations, so each test counts from zero on the
  // same element.
  beforeEach(() => void vi.clearAllMocks());

  it('held and released in one go fetches and creates nothing', async () => {
    createOverlay().hold().release();
    await settle();
    expect(loading.create).not.toHaveBeenCalled();
  });

  it('is presented once while anyone holds it, and dismissed when the last holder lets go', async () => {
    const overlay = createOverlay();
    const menu = overlay.hold();
    const screen = overlay.hold();
    await settle();
    expect([loading.create.mock.calls.length, loading.el.present.mock.calls.length]).toEqual([1, 1]);
    menu.release();
    // A holder that lets go twice does not take the other's share.
    menu.release();
    await settle();
    expect(loading.el.dismiss).not.toHaveBeenCalled();
    screen.release();
    await settle();
    expect(loading.el.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a release that comes while it is being created wins: the element leaves unshown', async () => {
    let made!: () => void;
    // Creation stays pending until `made` is called. `made` is only assigned once create runs,
    // which is why the test settles before releasing.
    loading.create.mockImplementationOnce(() => new Promise((resolve) => (made = () => resolve(loading.el))));
    const hold = createOverlay().hold();
    await settle();
    expect(loading.create).toHaveBeenCalledTimes(1);
    hold.release();
    made();
    await settle();
    expect(loading.el.present).not.toHaveBeenCalled();
    expect(loading.el.remove).toHaveBeenCalledTimes(1);
  });
});

describe('pop-ups whose code cannot load', () => {
  it('count as dismissed instead of failing', async () => {
    // Each kind has its own dismissed answer: nothing for alert, false for confirm, -1 for
    // actionSheet and undefined for choose.
    await expect(Promise.all([popup.alert('a'), popup.confirm('b'), popup.actionSheet('c', []), popup.choose('d', [])])).resolves.toEqual([
      undefined, false, -1, undefined,
    ]);
  });
});

describe('a question asked while the same kind is open', () => {
  it('counts as dismissed without being shown; once the first is answered the next one shows', async () => {
    let answer!: (n: number) => void;
    const shown = vi.fn(() => new Promise<number>((resolve) => (answer = resolve)));
    const sheet = oneAtATime(shown, -1);
    const first = sheet();
    // The first question is still pending here, so this call gets the fallback -1 without reaching
    // `shown`. After the answer 1 the third call does reach it, which makes two calls in all.
    await expect(sheet()).resolves.toBe(-1);
    answer(1);
    await expect(first).resolves.toBe(1);
    void sheet();
    expect(shown).toHaveBeenCalledTimes(2);
  });
});

describe('closing the menus', () => {
  it('closes the side menu and the panel drawn, leaves other menus, and needs no menu to be there', async () => {
    // No ion-menu is on the page yet: this call passes only if closeAll copes with finding none.
    await menus.closeAll();
    const close = vi.fn(async () => true);
    const made = ['menu', 'panel', 'other'].map((id) => Object.assign(document.body.appendChild(document.createElement('ion-menu')), { menuId: id, close }));
    // A menu whose element is not set up yet has nothing to close.
    document.body.appendChild(document.createElement('ion-menu')).menuId = 'menu';
    await menus.closeAll();
    // `contexts` holds the `this` of each call, so one shared mock tells which menus were closed
    // and in what order.
    expect(close.mock.contexts).toEqual([made[0], made[1]]);
    document.body.replaceChildren();
  });
});
