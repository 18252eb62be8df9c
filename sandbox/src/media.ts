import { mkdirSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { rasterise } from './pictures';
import { FILE_MODE, FOLDER_MODE } from './private';

// Pictures are drawn as small SVG documents (no binaries in the repo) and stored as the real JPEG
// or PNG their .jpg/.png names promise, as a member's phone would receive them.

// Uploaded photos also get their thumbnail and avatar sizes; seeded pictures have one size for all.
export const MEDIA_DIRS = { photo: 'photo', thumb: 'photo-thumb', avatar: 'photo-avatar', article: 'article', icons: 'icons' } as const;

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function hue(seed: string): number {
  let h = 0;
  for (const ch of seed) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h % 360;
}

export function avatarSvg(name: string, sex: number): string {
  const h = sex ? 200 + (hue(name) % 50) : 320 + (hue(name) % 40);
  const initial = esc([...name.trim()][0]?.toUpperCase() ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">`
    + `<rect width="256" height="256" fill="hsl(${h},35%,92%)"/>`
    + `<circle cx="128" cy="128" r="112" fill="hsl(${h},65%,55%)"/>`
    + `<text x="128" y="128" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="120" `
    + `font-weight="bold" fill="#fff">${initial}</text></svg>`;
}

export function defaultAvatarSvg(sex: number): string {
  const fill = sex ? '#0e8cf0' : '#fb4570';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">`
    + `<rect width="256" height="256" fill="#e9ecef"/>`
    + `<circle cx="128" cy="100" r="48" fill="${fill}" opacity=".55"/>`
    + `<path d="M40 236c0-52 40-84 88-84s88 32 88 84z" fill="${fill}" opacity=".55"/></svg>`;
}

export function photoSvg(label: string, seed: string): string {
  const h = hue(seed);
  const h2 = (h + 60) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`
    + `<stop offset="0" stop-color="hsl(${h},70%,60%)"/><stop offset="1" stop-color="hsl(${h2},70%,40%)"/>`
    + `</linearGradient></defs><rect width="640" height="480" fill="url(#g)"/>`
    + `<circle cx="${120 + (h % 400)}" cy="150" r="70" fill="#fff" opacity=".35"/>`
    + `<path d="M0 400l160-140 120 100 140-160 220 200v80H0z" fill="#000" opacity=".25"/>`
    + `<text x="24" y="452" font-family="sans-serif" font-size="28" fill="#fff">${esc(label)}</text></svg>`;
}

export class MediaWriter {
  constructor(readonly root: string) {
    for (const d of Object.values(MEDIA_DIRS)) mkdirSync(join(root, d), { recursive: true, mode: FOLDER_MODE });
  }

  private readonly pending: Promise<void>[] = [];

  /** Draws `svg` into `file` of the kind's folder; `done()` says when every file is written. */
  write(dir: keyof typeof MEDIA_DIRS, file: string, svg: string): void {
    const path = join(this.root, MEDIA_DIRS[dir], file);
    this.pending.push(rasterise(svg, extname(file) === '.png' ? 'png' : 'jpeg').then((bytes) => writeFileSync(path, bytes, { mode: FILE_MODE })));
  }

  async done(): Promise<void> {
    await Promise.all(this.pending.splice(0));
  }
}
