// The entry of a thread (a conversation, a chat room), timed inside the page: from the address
// change to the paint that shows the newest row whole inside the list, then to the frame that shows
// a letter typed in the field.
import type { Page } from 'playwright-core';

export interface Entry {
  shown: number;
  usable: number;
}

export function timeEntry(page: Page, hash: string, row: string, area: string, placeholder: string): Promise<Entry> {
  return page.evaluate(entryIn, [hash, row, area, placeholder] as const);
}

/** `timeEntry` in the page, for any engine. */
export function entryIn([to, rowSel, areaSel, hint]: readonly [string, string, string, string]): Promise<Entry> {
  return new Promise<Entry>((resolve, reject) => {
    const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));
    const start = performance.now();
    let stage = 'the newest row never showed';
    const give = setTimeout(() => reject(new Error(stage)), 120000);
    const shownNow = () => {
      const line = document.querySelector(rowSel);
      const box = document.querySelector(areaSel);
      if (!line || !box) return false;
      const r = line.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      return r.height > 0 && r.top >= b.top - 1 && r.bottom <= b.bottom + 1;
    };
    const typed = (shown: number) => {
      stage = 'the field never took a letter';
      // The native field inside the framework's input or text area, once it may be used.
      const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(
        `input[placeholder="${hint}"], textarea[placeholder="${hint}"]`,
      );
      if (!field || field.disabled || field.closest('[inert]')) return void setTimeout(() => typed(shown), 0);
      field.focus();
      field.value = 'x';
      field.dispatchEvent(new InputEvent('input', { bubbles: true, data: 'x', inputType: 'insertText' }));
      afterPaint(() => {
        clearTimeout(give);
        field.value = '';
        field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
        resolve({ shown, usable: performance.now() - start });
      });
    };
    const watch = () => {
      if (shownNow()) afterPaint(() => typed(performance.now() - start));
      else requestAnimationFrame(watch);
    };
    location.hash = to;
    requestAnimationFrame(watch);
  });
}

export const INPUT_PLACEHOLDER = "Pas d'insultes, de compte skype, snap, facebook, ...";
