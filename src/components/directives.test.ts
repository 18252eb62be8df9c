/*
 * Covers the number parsing, the select binding and the tap-to-unfold directive. The last two are
 * mounted in small components and driven through DOM events, so the values pass through Vue's own
 * v-model and directive hooks. Checks that follow a state change wait a tick, because Vue patches
 * the DOM later.
 */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives, vModelSelect } from 'vue';
import { convertToNumber, parseWholeNumber, vToggleClass } from './directives';

function mount(component: ReturnType<typeof defineComponent>) {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(component);
  app.mount(host);
  return { host, unmount: () => app.unmount() };
}

describe('convertToNumber', () => {
  // Parsing stops at the first character that is no digit: '3.9' gives 3 and '12abc' gives 12.
  // With no leading digit the result is NaN, not 0.
  it.each([
    ['12', 12], ['  7', 7], ['-3', -3], ['+4', 4], ['08', 8], ['3.9', 3], ['12abc', 12], ['abc', NaN], ['', NaN],
  ])('reads %j as %s', (text, n) => expect(parseWholeNumber(text)).toBe(n));

  it('stores the picked month as a number and selects nothing for a value no option carries', async () => {
    const month = ref<number | null>(3);
    const { host, unmount } = mount(
      defineComponent({
        setup() {
          const text = convertToNumber(month);
          // Reading text.value inside the render function makes a change of month draw the select
          // again.
          return () =>
            withDirectives(
              h(
                'select',
                { 'onUpdate:modelValue': (v: string) => (text.value = v) },
                Array.from({ length: 12 }, (_, i) => h('option', { value: String(i + 1) }, String(i + 1))),
              ),
              [[vModelSelect, text.value]],
            );
        },
      }),
    );
    const select = host.querySelector('select')!;
    expect(select.value).toBe('3');
    select.value = '12';
    select.dispatchEvent(new Event('change'));
    expect(month.value).toBe(12);
    // 0 becomes the text '0', which none of the options '1' to '12' carries, so the select ends at
    // index -1.
    month.value = 0;
    await nextTick();
    expect(select.selectedIndex).toBe(-1);
    unmount();
  });
});

describe('vToggleClass', () => {
  const Block = defineComponent({
    setup: () => () => withDirectives(h('div', { class: 'foldable' }, 'texte'), [[vToggleClass, 'expand']]),
  });

  it('unfolds on the first tap, folds on the second, and a new block starts folded', () => {
    const first = mount(Block);
    const block = first.host.querySelector('div')!;
    block.click();
    expect(block.className).toBe('foldable expand');
    block.click();
    expect(block.className).toBe('foldable');
    // The third tap leaves the first block unfolded, so the folded second block shows that no
    // state passes from one to the other.
    block.click();
    first.unmount();
    const again = mount(Block);
    expect(again.host.querySelector('div')!.className).toBe('foldable');
    again.unmount();
  });
});
