import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { memoRich } from '../filters/memo';
import type { RichHtml } from '../filters/sanitize';
import WindowedList from './WindowedList.vue';

interface Row {
  readonly key: string;
  readonly text: string;
}

const rowsOf = (n: number, from = 0): Row[] =>
  Array.from({ length: n }, (_, i) => Object.freeze({ key: String(from + i), text: `message ${from + i} :)` }));

// happy-dom lays nothing out: the list is told it is 640 px tall and each row 48 px, as a phone would.
class SizedResizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(el: Element): void {
    const height = el.classList.contains('windowed-list') ? 640 : 48;
    queueMicrotask(() => this.report([{ target: el, contentRect: { width: 360, height } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver));
  }
  unobserve(): void {}
  disconnect(): void {}
}

const saved = { observer: window.ResizeObserver, offsetParent: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent') };
beforeAll(() => {
  window.ResizeObserver = SizedResizeObserver as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body });
});
afterAll(() => {
  window.ResizeObserver = saved.observer;
  if (saved.offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', saved.offsetParent);
});

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
};

/** A list of `rows` whose row slot draws each row's rich text through a counted chain. */
function mountList(initial: Row[], openAtEnd = false) {
  const rows = ref(initial);
  const made: string[] = [];
  const rich = memoRich((text: string) => {
    made.push(text);
    return `<b>${text}</b>` as RichHtml;
  }, (row: Row) => row.text);
  const host = document.createElement('div');
  host.style.height = '640px';
  document.body.append(host);
  const app = createApp(
    defineComponent({
      setup: () => () =>
        h(WindowedList<Row>, { rows: rows.value, openAtEnd, style: 'height: 640px' }, { row: ({ row }: { row: Row }) => h('p', { innerHTML: rich(row) }) }),
    }),
  );
  app.mount(host);
  return { rows, made, host, unmount: () => app.unmount() };
}

describe('rich text in a windowed list', () => {
  it('is made for the rows drawn only, once each, however often they are drawn again', async () => {
    const list = mountList(rowsOf(1000));
    await settle();
    const drawn = list.host.querySelectorAll('p').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    expect(list.made).toHaveLength(drawn);
    expect(new Set(list.made).size).toBe(drawn);

    expect(list.made).not.toContain('message 999 :)');

    // Scrolled away and back: rows drawn again take the rich text they had.
    const scroller = list.host.querySelector<HTMLElement>('.windowed-list')!;
    for (const top of [20000, 0]) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await settle();
    }
    // A poll brings more rows: the list redraws, the rows already made cost nothing again.
    list.rows.value = list.rows.value.concat(rowsOf(5, 1000));
    await settle();
    expect(list.made.length).toBeGreaterThan(drawn);
    expect(list.made.length).toBeLessThan(300);
    expect(new Set(list.made).size).toBe(list.made.length);
    list.unmount();
  });
});

describe('a list that opens at its end', () => {
  const drawnKeys = (host: HTMLElement) => [...host.querySelectorAll('p')].map((p) => Number(/message (\d+)/.exec(p.textContent!)![1]));

  it('draws its newest rows first, then holds every row once that is painted', async () => {
    const list = mountList([], true);
    await settle();
    list.rows.value = rowsOf(1000);
    await nextTick();
    await nextTick();
    // Before the paint: newest rows only, so no rich text is made for the top of the thread.
    const first = drawnKeys(list.host);
    expect(first.length).toBeGreaterThan(0);
    expect(Math.min(...first)).toBeGreaterThanOrEqual(1000 - Math.ceil(640 / 40));
    expect(list.made.every((t) => Number(/\d+/.exec(t)![0]) >= 1000 - Math.ceil(640 / 40))).toBe(true);

    await new Promise((r) => requestAnimationFrame(r));
    await settle();
    // The older rows are in: scrolled to the top, the first message is drawn.
    const scroller = list.host.querySelector<HTMLElement>('.windowed-list')!;
    scroller.scrollTop = 0;
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    expect(drawnKeys(list.host)).toContain(0);
    list.unmount();
  });
});
