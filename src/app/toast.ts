import { shallowReactive } from 'vue';

/**
 * The line a toast shows, drawn by `ToastLine` wherever a screen can be (the frames, the sign-up
 * and reset screens). Kept out of the pop-ups' code: a failure offline must be told even when that
 * code was never fetched.
 */
export const toastShown = shallowReactive({ text: '', seq: 0 });

export function showToast(text: string): void {
  toastShown.text = text;
  // The same line again is a new event: shown afresh, announced again.
  toastShown.seq++;
}
