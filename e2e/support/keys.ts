import type { Page } from 'playwright-core';

/** The focused element, through shadow roots: its accessible name as the page gives it (label, else text). */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(focusedNameIn);
}

/** `focusedName` in the page, for any engine. */
export function focusedNameIn(): string {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  if (!el || el === document.body) return '';
  const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
  return (el.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? host.textContent ?? '').trim();
}

/** Presses Tab (Shift+Tab with `back`) until the focused control has this name; fails after `max` presses. */
export async function tabTo(page: Page, name: string | RegExp, { max = 80, back = false } = {}): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedName(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    seen.push(now);
  }
  throw new Error(`no Tab stop named ${String(name)} in ${max} presses; met: ${seen.join(' | ')}`);
}

export interface FocusRing {
  /** The focused control's name, as `focusedName` gives it. */
  name: string;
  /** The element that draws the ring (the control, its Ionic host or the field's item), or '' when none does. */
  holder: string;
  color: string;
  width: number;
  /**
   * The colours the ring is drawn on: the holder's own ground for a ring inside it, else the first
   * ground painted behind it (every colour of a gradient).
   */
  ground: string[];
}

/**
 * The ring drawn around the focused control: the first of it and its hosts and parents with an
 * outline. Ionic marks its fields a frame or two after the focus, so a ring is waited for a moment.
 */
export async function focusRing(page: Page): Promise<FocusRing> {
  const name = await focusedName(page);
  const ring = await page.evaluate(async () => {
    const up = (el: Element): Element | null => {
      const root = el.getRootNode();
      return el.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    };
    const COLOUR = /#[0-9a-f]{6}\b|#[0-9a-f]{3}\b|rgba?\([^)]*\)/gi;
    // Ionic's grounds are painted inside their shadow roots from `--background`.
    const PAINTERS = ['ION-CONTENT', 'ION-ITEM', 'ION-TOOLBAR', 'ION-MENU'];
    const groundOf = (from: Element | null): string[] => {
      for (let el = from; el; el = up(el)) {
        const cs = getComputedStyle(el);
        if (PAINTERS.includes(el.tagName)) {
          const painted = cs.getPropertyValue('--background').match(COLOUR);
          if (painted?.length) return painted;
        }
        // A gradient (the login's plain content) is a picture: every colour of it counts.
        const gradient = cs.backgroundImage.match(COLOUR);
        if (gradient?.length) return gradient;
        const bg = cs.backgroundColor;
        if (bg && !/^rgba\(.*,\s*0\)$/.test(bg) && bg !== 'transparent') return [bg];
      }
      return ['rgb(255, 255, 255)'];
    };
    const find = () => {
      let el: Element | null = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      for (let step = 0; el && el !== document.body && step < 8; step++) {
        const cs = getComputedStyle(el);
        const width = parseFloat(cs.outlineWidth);
        if (cs.outlineStyle !== 'none' && width > 0) {
          const inside = parseFloat(cs.outlineOffset) < 0;
          return { holder: el.tagName.toLowerCase(), color: cs.outlineColor, width, ground: groundOf(inside ? el : up(el)) };
        }
        el = up(el);
      }
      return undefined;
    };
    for (let frame = 0; frame < 30; frame++) {
      const found = find();
      if (found) return found;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return { holder: '', color: '', width: 0, ground: [] };
  });
  return { name, ...ring };
}

function channels(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)];
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour.trim());
  if (short) return [parseInt(short[1]!.repeat(2), 16), parseInt(short[2]!.repeat(2), 16), parseInt(short[3]!.repeat(2), 16)];
  const rgb = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (!rgb) throw new Error(`not a colour: ${colour}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours (`#rrggbb` or `rgb(...)`), from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Where the focused control's ring meets something it should not: the edge of its row or of a
 * box that clips it ("clipped by …"), or a text of its row outside the control ("crosses …").
 */
export function ringTrouble(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return ['nothing focused'];
    const cs = getComputedStyle(el);
    const grow = parseFloat(cs.outlineOffset) + parseFloat(cs.outlineWidth);
    const r = el.getBoundingClientRect();
    const ring = { top: r.top - grow, bottom: r.bottom + grow, left: r.left - grow, right: r.right + grow };
    const out: string[] = [];
    const row = el.closest('.member-row');
    const within = (b: DOMRect) => ring.top >= b.top - 0.5 && ring.bottom <= b.bottom + 0.5 && ring.left >= b.left - 0.5 && ring.right <= b.right + 0.5;
    if (row && !within(row.getBoundingClientRect())) out.push('clipped by its row');
    for (let up = el.parentElement; up; up = up.parentElement) {
      const s = getComputedStyle(up);
      if ((s.overflowX !== 'visible' || s.overflowY !== 'visible') && !within(up.getBoundingClientRect())) out.push(`clipped by ${up.tagName.toLowerCase()}.${up.className}`);
    }
    const texts = document.createTreeWalker(row ?? el.parentElement!, NodeFilter.SHOW_TEXT);
    for (let t = texts.nextNode(); t; t = texts.nextNode()) {
      if (el.contains(t) || !t.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(t);
      for (const b of range.getClientRects()) {
        const meets = b.bottom > ring.top && b.top < ring.bottom && b.right > ring.left && b.left < ring.right;
        // The text beside the name on its own line (", 17 ans") is not crossed by the ring's side.
        const sameLine = b.top >= r.top && b.bottom <= r.bottom;
        if (meets && !sameLine) out.push(`crosses "${t.textContent.trim().slice(0, 30)}"`);
      }
    }
    return out;
  });
}
