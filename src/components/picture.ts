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

/** Pictures of the text that take their own ratio once it is known: a message's, a feed thumbnail. */
const SIZED = 'img.image-pm, img.photo';

/** Ratios already seen, by address: a row drawn again gets its picture's box at once. */
const known = new Map<string, { width: number; height: number }>();

function fit(img: HTMLImageElement, size: { width: number; height: number }): void {
  img.style.aspectRatio = `${size.width} / ${size.height}`;
  // A message's picture is as wide as its file, no wider than the bubble; a thumbnail keeps its width.
  if (img.classList.contains('image-pm')) img.style.width = `${size.width}px`;
  img.classList.add('picture-sized');
}

/**
 * A picture of the text has loaded: it leaves the box it held while loading for its own ratio, so
 * it is seen whole. The row it is in changes height; its list measures rows as they resize.
 */
export function showWhole(img: HTMLImageElement): void {
  if (!img.matches(SIZED) || img.classList.contains('picture-failed') || img.src === BLANK) return;
  if (img.naturalWidth === 0 || img.naturalHeight === 0) return;
  const size = { width: img.naturalWidth, height: img.naturalHeight };
  known.set(img.src, size);
  fit(img, size);
}

/** Gives the pictures of a text drawn again the box of their own ratio before they load. */
export function fitKnown(root: Element): void {
  for (const img of root.querySelectorAll<HTMLImageElement>(SIZED)) {
    const size = known.get(img.src);
    if (size) fit(img, size);
    else if (img.complete) showWhole(img);
  }
}
