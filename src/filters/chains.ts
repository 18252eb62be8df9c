// The chain of each kind of text, in its fixed order. Run once when a row arrives and keep the
// result with the row: sanitising is most of the cost, and a redraw must not pay it again.
import { emoji } from './emoji';
import { sanitize, sanitizeEscaped, type RichHtml } from './sanitize';
import { at, imagepm, nl2br, noHtml } from './text';

export type { RichHtml } from './sanitize';

/** A private message in the conversation view. */
export function richMessage(text: unknown): RichHtml {
  return sanitizeEscaped(emoji(imagepm(nl2br(noHtml(text)))));
}

/** The last message of a conversation in the conversation list: one flowing line. */
export function richConversationPreview(text: unknown): RichHtml {
  return sanitizeEscaped(emoji(noHtml(text)));
}

/** A chat line, with mentions of the signed-in member highlighted. */
export function richChatLine(text: unknown, memberName: unknown): RichHtml {
  return sanitizeEscaped(at(emoji(noHtml(text)), memberName));
}

/** A photo comment. */
export function richComment(text: unknown): RichHtml {
  return sanitizeEscaped(emoji(nl2br(noHtml(text))));
}

/** HTML written by the service itself (an article body): sanitised, nothing else. */
export function richHtml(serviceHtml: unknown): RichHtml {
  return sanitize(serviceHtml);
}
