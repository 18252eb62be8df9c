// Kept apart from chains.ts so that only the screens that show Markdown load the converter.
import { emoji } from './emoji';
import { markdown } from './markdown';
import { sanitizeEscaped, type RichHtml } from './sanitize';
import { nl2br, noHtml } from './text';

/** Forum posts and their previews, article sources, profile descriptions. */
export function richMarkdown(text: unknown): RichHtml {
  return sanitizeEscaped(emoji(markdown(nl2br(noHtml(text)))));
}

// Every kind of formatting, a smiley and an emoji short name: one pass compiles the converter's
// paths and reads the emoji catalogue, which a page's first rich post would otherwise pay for.
const WARM_UP = '**a** *b* _c_ __d__ ~~e~~ `f`\n\n- g\n1. h\n\n> i\n\n# j\n\n[k](https://example.invalid/l) :) :smile:';

/** Runs the chain once on a sample and drops the result, while the page waits for its posts. */
export function warmUpRichMarkdown(): void {
  richMarkdown(WARM_UP);
}
