import { beforeEach, describe, expect, it, vi } from 'vitest';

const loading = vi.hoisted(() => {
  const el = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  return { el, create: vi.fn(async () => el) };
});
vi.mock('./ionicLoading', () => ({ loadingController: { create: loading.create } }));
vi.mock('@ionic/vue', () => ({ menuController: {} }));

const { createOverlay } = await import('./ionicPorts');

/** Lets the overlay's chain (module load, create, present) run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the loading overlay', () => {
  beforeEach(() => vi.clearAllMocks());

  it('shown and hidden in one go fetches and creates nothing', async () => {
    const overlay = createOverlay();
    overlay.show();
    overlay.hide();
    await settle();
    expect(loading.create).not.toHaveBeenCalled();
  });

  it('is presented while wanted and dismissed by the hide', async () => {
    const overlay = createOverlay();
    overlay.show();
    overlay.show();
    await settle();
    expect(loading.create).toHaveBeenCalledTimes(1);
    expect(loading.el.present).toHaveBeenCalledTimes(1);
    overlay.hide();
    await settle();
    expect(loading.el.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a hide that comes while it is being created still wins', async () => {
    const overlay = createOverlay();
    overlay.show();
    await Promise.resolve();
    await Promise.resolve();
    overlay.hide();
    await settle();
    expect(loading.create).toHaveBeenCalledTimes(1);
    expect(loading.el.present).not.toHaveBeenCalled();
    expect(loading.el.dismiss).toHaveBeenCalled();
  });
});
