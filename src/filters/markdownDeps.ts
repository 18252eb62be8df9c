// What the Markdown converter needs of `entities` and `linkify-it` here (see build/markdown-slim.ts).

// The escaper's entities (`noHtml`), and `&apos;`, the one other XML entity.
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const ENTITY = /&(amp|lt|gt|quot|apos);/g;

function decode(text: string): string {
  return text.indexOf('&') < 0 ? text : text.replace(ENTITY, (_, name: string) => NAMED[name]!);
}

export const decodeHTML = decode;
export const decodeHTMLStrict = decode;

/** Link detection is off: the converter builds this and never asks it anything. */
export default class NoLinkify {
  pretest(): boolean {
    return false;
  }
  test(): boolean {
    return false;
  }
  match(): null {
    return null;
  }
  matchAtStart(): null {
    return null;
  }
  set(): this {
    return this;
  }
  add(): this {
    return this;
  }
  tlds(): this {
    return this;
  }
}
