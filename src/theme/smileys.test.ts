/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { SMILEY_PALETTE, SMILEY_ROWS } from '../filters/emoji';

// The files as written: the test runner does not load style sheets.
const file = (path: string) => readFileSync(new URL(path, import.meta.url));
const read = (path: string) => file(path).toString('utf8');
const sprite = read('../components/smileys.svg');
const picture = file('../components/smileys.png');
const css = read('./filters.css');

it('cuts every smiley from its own cell of the one picture', () => {
  // Maps each id to its cell index: cells are 64 units wide, so x="128" gives 2.
  const cells = new Map([...sprite.matchAll(/<svg id="([a-z-]+)" x="(\d+)" width="64"/g)].map((m) => [m[1], Number(m[2]) / 64]));
  expect(css).toContain(`/ ${cells.size * 100}% 100% no-repeat`);
  const last = cells.size - 1;
  // A percentage position aligns the same point of picture and box, so with n cells, cell i sits
  // at i / (n - 1), not i / n. With 5 cells, `calc(100% * 2 / 4)` gives 2; another denominator
  // gives undefined, which matches no index.
  const cellOf = (icon: string) => {
    const value = new RegExp(`\\.smiley-${icon} \\{ background-position-x: ([^;]+); \\}`).exec(css)?.[1];
    if (value === '0') return 0;
    if (value === '100%') return last;
    const m = /^calc\(100% \* (\d+) \/ (\d+)\)$/.exec(value ?? '');
    return m && Number(m[2]) === last ? Number(m[1]) : undefined;
  };
  // An icon listed in both places counts once, so the sizes can be compared.
  const icons = new Set([...SMILEY_ROWS, ...SMILEY_PALETTE].map(([, icon]) => icon));
  expect(icons.size).toBe(cells.size);
  for (const icon of icons) expect(cellOf(icon), icon).toBe(cells.get(icon));
});

it('shows the sheet as rendered from its source, 128 pixels a cell', () => {
  // Five cells, for example, need a picture 640 pixels wide and 128 high.
  const cells = [...sprite.matchAll(/<svg id="[a-z-]+" x="\d+" width="64"/g)].length;
  expect(css).toContain("url('../components/smileys.png')");
  // The PNG header's width and height: a face added to the sheet and not rendered again shows here.
  expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([cells * 128, 128]);
});
