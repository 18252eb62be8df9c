import type { Directive } from 'vue';

// A text area's placeholder is read whole on a narrow phone at a large text size: the field sizes
// itself to its content (`field-sizing: content`, in each field's style). Where an engine cannot do
// that, an empty field is given the height of its placeholder's lines, measured with the placeholder
// as its value, again whenever its width or its text changes.
const sizesItself = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');

interface Fitted {
  area?: HTMLTextAreaElement;
  observer?: ResizeObserver;
  gone?: boolean;
}
const fitted = new WeakMap<Element, Fitted>();

function fit(area: HTMLTextAreaElement): void {
  area.style.minHeight = '';
  if (area.value !== '' || !area.placeholder) return;
  area.value = area.placeholder;
  const height = area.scrollHeight;
  area.value = '';
  area.style.minHeight = `${height}px`;
}

/** On an `ion-textarea`: `<ion-textarea v-fit-placeholder ...>`. */
export const vFitPlaceholder: Directive<HTMLIonTextareaElement> = sizesItself
  ? {}
  : {
      async mounted(host) {
        const state: Fitted = {};
        fitted.set(host, state);
        const area = await host.getInputElement();
        if (state.gone) return;
        state.area = area;
        state.observer = new ResizeObserver(() => fit(area));
        state.observer.observe(area);
        fit(area);
      },
      // The field's own value reaches its text area once Ionic has drawn it.
      updated(host) {
        const area = fitted.get(host)?.area;
        if (area) requestAnimationFrame(() => fit(area));
      },
      unmounted(host) {
        const state = fitted.get(host);
        if (!state) return;
        state.gone = true;
        state.observer?.disconnect();
      },
    };
