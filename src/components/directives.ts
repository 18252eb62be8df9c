import { computed, type ObjectDirective, type Ref, type WritableComputedRef } from 'vue';
import { asText } from '../filters/input';

/** Base-10 whole number: leading blanks skipped, optional sign, digits up to the first other one. */
export function parseWholeNumber(text: unknown): number {
  return parseInt(asText(text), 10);
}

/**
 * A choice control whose options carry decimal texts, bound to a number: bind the control's
 * v-model to the result. The screen reads and writes numbers; a number that no option carries
 * (0 for a day) selects nothing.
 */
export function convertToNumber(model: Ref<number | null | undefined>): WritableComputedRef<string> {
  return computed({
    get: () => (typeof model.value === 'number' ? String(model.value) : ''),
    set: (text: string) => {
      model.value = parseWholeNumber(text);
    },
  });
}

const toggles = new WeakMap<HTMLElement, { style: string; onTap: () => void }>();

/**
 * v-toggle-class="'expand'": each tap adds the style when absent and removes it when present. The
 * state lives in the element only, so a screen built again starts without it. Give the element a
 * static class: a changing :class binding rewrites the class list and drops the style.
 */
export const vToggleClass: ObjectDirective<HTMLElement, string> = {
  mounted(el, binding) {
    const entry = {
      style: binding.value,
      onTap: () => {
        if (typeof entry.style === 'string' && /^\S+$/.test(entry.style)) el.classList.toggle(entry.style);
      },
    };
    toggles.set(el, entry);
    el.addEventListener('click', entry.onTap);
  },
  updated(el, binding) {
    const entry = toggles.get(el);
    if (entry) entry.style = binding.value;
  },
  unmounted(el) {
    const entry = toggles.get(el);
    if (entry) el.removeEventListener('click', entry.onTap);
    toggles.delete(el);
  },
};
