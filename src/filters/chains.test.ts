// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  richChatLine,
  richComment,
  richConversationPreview,
  richHtml,
  richMessage,
} from './chains';
import { richMarkdown } from './markdownChains';
import { isOwnMarkup, sanitize } from './sanitize';
import { emoji } from './emoji';
import { markdown } from './markdown';
import { at, imagepm, nl2br, noHtml } from './text';

/**
 * Parses the HTML as a page would, so the tests look at the elements and attributes that result
 * and not at the spelling of the string. Scripts set through `innerHTML` do not run.
 */
function dom(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
}

describe('the Markdown chain', () => {
  // Single and double underscores both underline; emphasis and bold need asterisks. The trim drops
  // blanks and line breaks around the converter's output.
  it.each([
    ['_souligné_ et __aussi__', '<p><u>souligné</u> et <u>aussi</u></p>'],
    ['*italique* **gras** ~~barré~~', '<p><em>italique</em> <strong>gras</strong> <s>barré</s></p>'],
    ['# Titre', '<h1>Titre</h1>'],
    ['- un', '<ul>\n<li>un</li>\n</ul>'],
  ])('%j', (text, html) => expect(richMarkdown(text).trim()).toBe(html));

  it('shows two links of one line hidden, with the words between them', () => {
    // Two links on one line catch a pattern that runs from the first opening to the last. The
    // second title holds ":D", which the smiley rows also match inside an attribute.
    const root = dom(richMarkdown("[un](https://a.fr) puis [deux](#/app/profil/2 'titre :D') fin"));
    const links = [...root.querySelectorAll('a')];
    // Both addresses are emptied, the in-app one as well as the outside one, while the link words
    // stay readable.
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.className])).toEqual([
      ['un', '', 'hide-link'],
      ['deux', '', 'hide-link'],
    ]);
    expect(root.textContent?.trim()).toBe('un puis deux fin');
    // The smiley in the title stays inside the title.
    expect(links[1].getAttributeNames().sort()).toEqual(['class', 'href', 'title']);
  });

  it('turns the image syntax into "!", a blank and a hidden link; no image loads', () => {
    // The "!" stays as text and the rest is read as an ordinary link, which then loses its address
    // like the others.
    const root = dom(richMarkdown('![chat](https://a.fr/c.png)'));
    expect(root.querySelector('img')).toBeNull();
    expect(root.textContent?.trim()).toBe('! chat');
    expect(root.querySelector('a')?.getAttribute('href')).toBe('');
  });

  it('shows a quotation line as a quotation, and as plain ">" text in the other chains', () => {
    expect(dom(richMarkdown('> cité\nréponse')).querySelector('blockquote')?.textContent?.trim()).toBe('cité');
    // These chains escape the text and have no Markdown step, so ">" reads back as the character
    // the member typed.
    for (const chain of [richMessage, richComment, richConversationPreview]) {
      const root = dom(chain('> cité'));
      expect(root.querySelector('blockquote')).toBeNull();
      expect(root.textContent).toBe('> cité');
    }
  });

  it('keeps each line of the member text on its own line, and no tag can be opened', () => {
    // One line feed has to give exactly one `br`, and the member's tag has to come back as visible
    // text, attribute included.
    const root = dom(richMarkdown('un\ndeux <b onclick="x()">trois</b>'));
    expect(root.querySelectorAll('br').length).toBe(1);
    expect(root.querySelector('b')).toBeNull();
    expect(root.textContent).toContain('<b onclick="x()">trois</b>');
  });
});

describe('the chains of the other screens', () => {
  it('shows a private message with its line breaks, its image and its smileys', () => {
    const root = dom(richMessage('Coucou :)\ntressilk_image_debutup/p.jpgtressilk_image_end'));
    expect(root.querySelector('span.smiley-slight-smile')).not.toBeNull();
    expect(root.querySelectorAll('br').length).toBe(1);
    const pic = root.querySelector('img.image-pm');
    // The host is left open in the pattern; what counts is an https address ending in the path
    // between the two marks.
    expect(pic?.getAttribute('src')).toMatch(/^https:\/\/[^/]+\/up\/p\.jpg$/);
    // The image is in place before the short names: a name in its path stays part of the address.
    const named = dom(richMessage('tressilk_image_debutup/:joy:.jpgtressilk_image_end'));
    expect(named.querySelector('img.image-pm')?.getAttribute('src')).toMatch(/\/up\/:joy:\.jpg$/);
  });

  it('keeps a smiley inside an image path inside the address', () => {
    // The path holds a smiley code and a quote. The quote must not end `src`, or `onerror` would
    // become an attribute; the smiley markup has no quotes, so it stays inside the address.
    const root = dom(richMessage('tressilk_image_debuta:Db" onerror="x()tressilk_image_end'));
    const pic = root.querySelectorAll('img');
    expect(pic.length).toBe(1);
    expect(pic[0].getAttributeNames().sort()).toEqual(['class', 'src']);
  });

  it('highlights the member in a chat line, after the icons and images', () => {
    const root = dom(richChatLine('@ZOE :heart: <3', 'Zoe'));
    expect(root.querySelector('b.admin')?.textContent).toBe('@Zoe');
    expect(root.querySelector('img.emojione')?.getAttribute('src')).toBe('emoji/2764.png?v=2.2.6');
    expect(root.querySelector('span.smiley-heart')).not.toBeNull();
    // The smileys run first: "o:)" takes the last letter of the name, so no mention is left.
    const angel = dom(richChatLine('@Leo:)', 'Leo'));
    expect(angel.querySelector('b.admin')).toBeNull();
    expect(angel.querySelector('span.smiley-angel')).not.toBeNull();
  });

  it('shows the conversation preview on one flowing line', () => {
    // This chain has no line break step: the line feed stays a plain character, which HTML
    // normally displays as a blank.
    expect(richConversationPreview('a\nb')).toBe('a\nb');
  });

  it('sanitises the service HTML of an article and changes nothing else', () => {
    // The link keeps its address here, unlike in the Markdown chain, because `richHtml` does not
    // hide links.
    const body = '<p>Un <a href="#/app/article/3">lien</a><img src="/media/a.jpg" alt="x"></p>';
    expect(richHtml(body)).toBe(body);
  });

  it('gives an empty result for absent input', () => {
    for (const chain of [richMessage, richComment, richConversationPreview, richHtml, richMarkdown]) {
      expect(chain(undefined)).toBe('');
      expect(chain(null)).toBe('');
    }
    // Stands apart from the loop because this chain takes the member name as a second argument.
    expect(richChatLine(undefined, 'x')).toBe('');
  });
});

describe('sanitize', () => {
  // A bad address or event handler costs the element that attribute alone, while script, style,
  // iframe, svg and form go together with their content. Capitals or a leading blank do not save a
  // script address, and data addresses are dropped from images too.
  it.each([
    ['<script>window.x=1</script>ok', 'ok'],
    ['<img src=x onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">a</a>', '<a>a</a>'],
    ['<img src="data:image/png;base64,AAAA">', '<img>'],
    ['<a href="data:text/html,<script>x</script>">a</a>', '<a>a</a>'],
    ['<a href="vbscript:x">a</a>', '<a>a</a>'],
    ['<style>*{display:none}</style><p style="color:red">p</p>', '<p>p</p>'],
    ['<iframe src="https://x"></iframe><svg><script>x</script></svg>', ''],
    ['<form><input name="x"></form>', ''],
  ])('%j', (html, expected) => expect(sanitize(html)).toBe(expected));

  it('keeps every element the filters make', () => {
    // Written the way a parser writes HTML back, with quoted attributes and no closing slash,
    // because the result is compared as a string.
    const made = [
      '<span class="smiley-joy"></span>',
      '<img class="emojione" alt="😂" src="emoji/1f602.png?v=2.2.6">',
      '<img class="image-pm" src="https://h/p.jpg">',
      '<a class="hide-link" href="">x</a>',
      '<b class="admin">@x</b>',
      '<span class="online"></span>',
      '<h1>t</h1><h2>t</h2><h3>t</h3><blockquote><p>q</p></blockquote><ul><li>l</li></ul>',
      '<p><em>i</em><strong>b</strong><u>u</u><s>s</s><code>c</code><br></p><pre><code>x</code></pre>',
      '<a href="#/app/profil/3">p</a><a href="https://www.vellaro.fr/">w</a>',
    ].join('');
    expect(sanitize(made)).toBe(made);
  });
});

describe('every chain on any input', () => {
  it('never throws and never lets a tag of the member through', () => {
    // Mixes strings of arbitrary characters, strings made of the characters that build tags,
    // smileys and Markdown, and values that are not strings at all.
    const anyInput = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: fc.constantFrom('<', '>', '"', '&', ':', ')', '(', '\n', 'a', 'D', ' ', '/', '[', ']', '!', '_', '~') }),
      fc.anything(),
    );
    fc.assert(
      fc.property(anyInput, (input) => {
        const outputs = [
          richMessage(input), richComment(input), richConversationPreview(input),
          richChatLine(input, 'a'), richMarkdown(input),
        ];
        for (const html of outputs) {
          const root = dom(html);
          // The checks run on parsed elements, so escaped text that merely looks like a tag does
          // not fail them.
          for (const el of root.querySelectorAll('*')) {
            expect(['SCRIPT', 'STYLE', 'IFRAME']).not.toContain(el.tagName);
            expect(el.getAttributeNames().some((n) => n.startsWith('on'))).toBe(false);
          }
        }
        // Run only to see that it does not throw: its input is meant to be HTML, so tags may
        // rightly survive.
        richHtml(input);
      }),
      { numRuns: 300 },
    );
    // Hundreds of parses in jsdom: a loaded machine needs more than the default time.
  }, 30000);
});

describe('our own markup, which skips the sanitiser', () => {
  // Fragments as the filters write them, with the unquoted smiley class and the closing slash of
  // the emoji image. Opening and closing tags are separate pieces, so the mixing test below can
  // also leave them unbalanced.
  const own = [
    '<p>', '</p>', '<br>', '\n\r', '<strong>', '</strong>', '<em>', '</em>', '<u>', '</u>', '<s>', '</s>', '<blockquote>',
    '</blockquote>', '<ul>', '</ul>', '<ol start="3">', '</ol>', '<li>', '</li>', '<h2>', '</h2>', '<hr>', '<code>', '</code>',
    '<span class=smiley-joy></span>', '<img class="emojione" alt="😂" src="emoji/1f602.png?v=2.2.6"/>',
    '<img class="image-pm" src="https://h/up/a&amp;b.jpg">', '<a class="hide-link" href="" title="t">', '</a>',
    '<b class="admin">@Zoe</b>', 'mot', ' ', '&amp;', '&lt;3', '&quot;', "l'été", '>',
  ];
  // Several of these do no harm, such as a `div` or an outside link; they are here because they
  // fall outside the exact forms in `own`. The last one can come from our own chain, when a smiley
  // fires inside an image path, and still has to be refused.
  const hostile = [
    '<img src=x onerror="alert(1)">', '<a href="javascript:alert(1)">', '<a href="https://x">', '<img src="data:image/png,AA">',
    '<img src="java&#115;cript:x">', '<img src=" javascript:x">', '<svg><script>x</script></svg>', '<style>*{}</style>',
    '<!-- x -->', '<td style="text-align:right">', '<p onclick="x()">', '<IMG SRC=x>', '<div>', '</p class="x">', '<', '<3',
    '<iframe src="https://x"></iframe>', '<img class="image-pm" src="/a<span class=smiley-joy></span>">',
  ];

  it.each(hostile)('goes to the sanitiser with %j in it', (bad) => {
    // The piece stands between valid tags, so a single foreign piece has to fail the whole text.
    expect(isOwnMarkup(`<p>ok</p>${bad}<br>`)).toBe(false);
  });

  it('is what the chains write from member text, Markdown and smileys included', () => {
    const text = "**Salut** tout le monde :) :heart:\n\n- un <3\n- deux ;)\n\n> cité\n\n[la source](https://fr.wikipedia.org/wiki/X) & \"co\"";
    // The filters are called one by one because the check concerns their output before the
    // sanitising step that ends a chain.
    expect(isOwnMarkup(emoji(markdown(nl2br(noHtml(text)))))).toBe(true);
    // Combines the image and mention steps, which no single chain in chains.ts does, to cover the
    // markup of both at once.
    expect(isOwnMarkup(at(emoji(imagepm(nl2br(noHtml('@zoe :joy:\ntressilk_image_debutup/p.jpgtressilk_image_end')))), 'Zoe'))).toBe(true);
  });

  it('whenever it passes, whatever is mixed in, gives a page the sanitiser would leave as it is', () => {
    const piece = fc.oneof(fc.constantFrom(...own), fc.constantFrom(...hostile), fc.string({ maxLength: 6 }));
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const html = pieces.join('');
        // Text that fails the check is skipped: the property speaks only of text that would bypass
        // the sanitiser.
        if (!isOwnMarkup(html)) return;
        // Parsing first closes open tags and evens out the quoting, so a difference in the next
        // comparison comes from the sanitiser and not from the parser.
        const page = dom(html).innerHTML;
        expect(dom(sanitize(page)).innerHTML).toBe(page);
      }),
      { numRuns: 400 },
    );
  }, 30000);
});
