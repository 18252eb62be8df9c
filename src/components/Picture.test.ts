/*
 * Mounts pictures in a real document and follows what their img elements show. Load and error
 * events are dispatched by hand, which lets each case choose the outcome and its moment. The first
 * two cases go through the Picture component, the last through images that RichText receives as
 * ready-made markup.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import type { RichHtml } from '../filters/sanitize';
import { BLANK } from './picture';
import Picture from './Picture.vue';
import RichText from './RichText.vue';

/**
 * The returned unmount also takes the root out of the body, so one case leaves no elements behind
 * for the next.
 */
function mount(render: () => ReturnType<typeof h>): { root: HTMLElement; unmount(): void } {
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({ render });
  app.mount(root);
  return { root, unmount: () => (app.unmount(), root.remove()) };
}

const fire = (img: Element, type: 'load' | 'error') => img.dispatchEvent(new Event(type));

describe('a picture', () => {
  it('shows the placeholder in its box while loading and after a failure, keeps its alt, and tries a new address', async () => {
    const src = ref('/up/photo/a.jpg');
    const view = mount(() => h(Picture, { src: src.value, alt: 'Photo de profil de Léa', width: 640, height: 360 }));
    const img = view.root.querySelector('img')!;
    // The box comes from the width and height props, 640 and 360, so it is there before any file
    // has arrived.
    expect([img.getAttribute('src'), img.style.aspectRatio, img.getAttribute('loading'), img.className]).toEqual(['/up/photo/a.jpg', '640 / 360', 'lazy', 'app-picture']);

    fire(img, 'error');
    await nextTick();
    expect([img.getAttribute('src'), img.alt]).toEqual([BLANK, 'Photo de profil de Léa']);
    // The blank pixel's own load is not the picture's.
    fire(img, 'load');
    await nextTick();
    expect(img.className).toBe('app-picture');

    // A new address must end the failed state: the img leaves the blank pixel, and the next load
    // event counts as the picture's own.
    src.value = '/up/photo/b.jpg';
    await nextTick();
    expect(img.getAttribute('src')).toBe('/up/photo/b.jpg');
    fire(img, 'load');
    await nextTick();
    expect(img.classList.contains('app-picture-loaded')).toBe(true);
    view.unmount();
  });

  it('asks nothing when there is no address', () => {
    // An empty address goes straight to the blank pixel, without waiting for an error event.
    const view = mount(() => h(Picture, { src: '', width: 48, height: 48, eager: true }));
    const img = view.root.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('loading')]).toEqual([BLANK, 'eager']);
    view.unmount();
  });

  it('inside rich text, a failed thumbnail takes the placeholder and a failed emoji keeps its character', () => {
    const html = '<img class="photo" width="150" src="/media/t.jpg" alt="Photo"><img class="emojione" alt="😂" src="emoji/1f602.png?v=2.2.6">' as RichHtml;
    const view = mount(() => h(RichText, { html }));
    const [thumb, emoji] = view.root.querySelectorAll('img');
    // These events do not bubble, so a listener on a parent element sees them in the capture phase
    // only. The checks follow without a tick, so the swap must happen during the dispatch.
    fire(thumb!, 'error');
    fire(emoji!, 'error');
    expect([thumb!.getAttribute('src'), thumb!.classList.contains('picture-failed'), thumb!.alt]).toEqual([BLANK, true, 'Photo']);
    expect(emoji!.getAttribute('src')).toBe('emoji/1f602.png?v=2.2.6');
    view.unmount();
  });
});
