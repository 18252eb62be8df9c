import { shallowReactive } from 'vue';

/** How long a toast stays up. */
export const TOAST_MS = 6000;

/**
 * The line a toast shows, drawn by `ToastLine` wherever a screen can be (the frames, the sign-up
 * and reset screens). Kept out of the pop-ups' code: a failure offline must be told even when that
 * code was never fetched. Its time runs here, not in the component: a screen that takes over from
 * another draws the line for the rest of its time.
 */
export const toastShown = shallowReactive({ text: '', seq: 0 });

let timer: ReturnType<typeof setTimeout> | undefined;

export function showToast(text: string): void {
  clearTimeout(timer);
  toastShown.text = text;
  // The same line again is a new event: shown afresh, announced again.
  toastShown.seq++;
  timer = setTimeout(() => void (toastShown.text = ''), TOAST_MS);
}
