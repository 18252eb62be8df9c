// What a picture shows when its address fails: an empty, loaded pixel. The element keeps its box
// (its size comes from the layout, not from the file) and its alt for screen readers, while the
// browser draws neither the alt text nor its broken-image mark over the placeholder.
export const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** For pictures made as markup (rich text), where no component watches them. */
export function showPlaceholder(img: HTMLImageElement): void {
  if (img.src === BLANK) return;
  img.classList.add('picture-failed');
  img.removeAttribute('srcset');
  img.src = BLANK;
}
