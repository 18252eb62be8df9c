import type { GlobalState } from '../app/state';
import type { Platform } from '../platform/types';

const NEXT_WAIT_MS = 280000;

/** A phone service that throws is as good as absent: the screen asking goes on. */
function quietly(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Nothing is shown.
  }
}

/** Full-screen advertisements between screens, paced by the clock of the global state. */
export class Interstitial {
  constructor(
    private readonly state: GlobalState,
    private readonly platform: Pick<Platform, 'primaryAds' | 'secondAds'>,
    private readonly now: () => number = Date.now,
  ) {}

  send(): void {
    if (this.now() - this.state.showInter <= this.state.showInterTime) return;
    const primary = this.platform.primaryAds;
    if (!primary) return;
    // The clock moves only when a callback comes, so a screen entered meanwhile asks again.
    quietly(() =>
      primary.adToServe(
        (event) => {
          if (event === 'AdFound') this.shown();
        },
        () => {
          const second = this.platform.secondAds;
          if (!second) return;
          quietly(() => second.show());
          this.shown();
        },
      ),
    );
  }

  /** Once per run, when the platform is ready. */
  prepareSecond(adUnitId: string): void {
    quietly(() => this.platform.secondAds?.prepare(adUnitId));
  }

  private shown(): void {
    this.state.showInter = this.now();
    this.state.showInterTime = NEXT_WAIT_MS;
  }
}

export class Analytics {
  constructor(private readonly platform: Pick<Platform, 'tracker'>) {}

  start(trackerId: string): void {
    quietly(() => this.platform.tracker?.start(trackerId));
  }

  view(name: string): void {
    quietly(() => this.platform.tracker?.view(name));
  }
}
