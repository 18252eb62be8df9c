/*
 * Renders the same texts through two converters and expects identical HTML: the one `markdown`
 * uses, and the whole package loaded by Node's own `require`. Both sides share the escaping, the
 * line breaks, `markdownSource` and the dialect, so a difference points to the converter itself.
 * Fixed texts cover known syntax, then random ones look for combinations nobody listed.
 */
import { createRequire } from 'node:module';
import fc from 'fast-check';
import type MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { hostileTexts } from '../../test/fixtures/hostile-texts';
import { MARKDOWN_OPTIONS, dialect, markdown, markdownSource } from './markdown';
import { nl2br, noHtml } from './text';

// The package as published, with its own entity table and link detection: the build gives the
// converter only what escaped text needs (build/markdown-slim.ts), which must change no output.
const Whole = createRequire(import.meta.url)('markdown-it/dist/index.cjs.js') as typeof MarkdownIt;
const whole = dialect(new Whole('default', MARKDOWN_OPTIONS));
/**
 * Repeats by hand the steps inside `markdown`, so a step added there belongs here too. `noHtml`
 * runs before `nl2br`, or the added "<br>" would be escaped.
 */
const reference = (text: string) => whole.render(markdownSource(nl2br(noHtml(text))));
const ours = (text: string) => markdown(nl2br(noHtml(text)));

describe('the Markdown converter as built', () => {
  it('runs without the entity table and the link detection library', async () => {
    // Without the stub in place, the comparisons below would set the package against itself and
    // pass for nothing.
    const mdModule = (await import('markdown-it')) as unknown as { default: new () => { linkify: object } };
    expect(new mdModule.default().linkify.constructor.name).toBe('NoLinkify');
  });

  const texts = [
    ...hostileTexts,
    '&amp; &lt; &gt; &quot; &apos; &eacute; &#233; &#x41; &copy &notin; &ampx; &AMP;',
    '[lien](https://exämple.fr/é?a=1&b=2 "titre & co") <https://a.fr> www.site.fr https://b.fr/x',
    '```js&amp;\ncode & <b>\n```\n\n    indenté &lt;\n\n`a & b`',
    '**gras** *it* _sou_ __li__ ~~barré~~ \\*non\\* &#42;',
    '> cité & "co"\n\n- un\n1. deux\n\n# Titre &\n\n---',
  ];

  it('gives the same page as the whole package on the hostile texts and every kind of entity, link and block', () => {
    for (const text of texts) expect(ours(text), text).toBe(reference(text));
  });

  it('gives the same page as the whole package on any text', () => {
    // Fragments rather than whole constructs: "&", "amp", ";" can join into "&amp;", which
    // `noHtml` turns into "&amp;amp;".
    const piece = fc.constantFrom('&', ';', '#', 'amp', 'x41', 'eacute', '<', '>', '"', "'", '[', ']', '(', ')', 'http://', 'www.',
      '.fr', '*', '_', '~', '`', '\\', '\n', ' ', 'é', 'a', '!', ':', '/');
    fc.assert(fc.property(fc.array(piece, { maxLength: 40 }), (parts) => {
      const text = parts.join('');
      expect(ours(text)).toBe(reference(text));
    }), { numRuns: 500 });
  });
});
