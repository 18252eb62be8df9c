// Kept apart from chains.ts so that only the screens that show Markdown load the converter.
import { emoji } from './emoji';
import { markdown } from './markdown';
import { sanitizeEscaped, type RichHtml } from './sanitize';
import { nl2br, noHtml } from './text';

/** Forum posts and their previews, article sources, profile descriptions. */
export function richMarkdown(text: unknown): RichHtml {
  return sanitizeEscaped(emoji(markdown(nl2br(noHtml(text)))));
}
