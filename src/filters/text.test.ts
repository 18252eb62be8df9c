/*
 * Pins the text filters down by exact output, so a change to one escape, marker or line ending
 * fails a case. The imagepm and at cases that involve markup characters pass their input through
 * noHtml first, because both filters work on escaped text and write it into their markup as it is.
 * The isBan cases stand apart: they compare ids and touch no text.
 */
import { describe, expect, it } from 'vitest';
import { at, imagepm, isBan, nl2br, noHtml } from './text';

describe('noHtml', () => {
  it.each([
    [`a & b < c > d "e" 'f'`, `a &amp; b &lt; c &gt; d &quot;e&quot; 'f'`],
    // An escaped ampersand is escaped again: the member sees the sequence they typed.
    ['&amp;', '&amp;amp;'],
    ['<script>', '&lt;script&gt;'],
    ['line\nfeed\r', 'line\nfeed\r'],
  ])('%j', (input, expected) => expect(noHtml(input)).toBe(expected));
});

describe('nl2br', () => {
  it('puts a line break, a line feed and a carriage return at each line feed', () => {
    expect(nl2br('one\ntwo')).toBe('one<br>\n\rtwo');
    // Only the line feed is matched: a carriage return already there stays before the "<br>", and
    // a second one follows the line feed.
    expect(nl2br('a\r\nb')).toBe('a\r<br>\n\rb');
  });
});

describe('imagepm', () => {
  it('shows the path between the markers as an image of the service host, over https', () => {
    expect(imagepm('look tressilk_image_debutup/a.jpgtressilk_image_end !', 'https://svc.test/')).toBe(
      'look <img class="image-pm" src="https://svc.test/up/a.jpg"> !',
    );
  });

  it('replaces the markers independently of each other', () => {
    // With no start marker, nothing is checked against the host; the lone end marker simply
    // becomes the closing quote and bracket.
    expect(imagepm('tressilk_image_end x', 'https://h/')).toBe('"> x');
    expect(imagepm('x tressilk_image_debutp', 'https://h/')).toBe('x <img class="image-pm" src="https://h/p');
  });

  describe('never leads a picture to another host, whatever the base', () => {
    const marked = (path: string) => `tressilk_image_debut${path}tressilk_image_end`;
    const shown = (base: string, path: string) => `<img class="image-pm" src="${base}${path}">`;
    // [path as typed, whether it is shown as a picture with the base "/"]; a scheme inside the
    // path is only a path on the service host.
    const cases: [string, boolean][] = [
      ['up/p.jpg', true],
      ['up/a:b.jpg', true],
      ['up/x@y.jpg', true],
      ['/evil.example/p.png', false],
      ['\\evil.example/p.png', false],
      ['\t/evil.example/p.png', false],
      ['//evil.example/p.png', false],
      ['https://evil.example/p.png', true],
      ['javascript:alert(1)', true],
    ];
    describe.each(['/', 'https://host/'])('base %j', (base) => {
      it.each(cases)('%j', (path, pictured) => {
        // The markers hold no character that noHtml changes, so they survive the escaping and
        // imagepm still finds them.
        const escaped = noHtml(marked(path));
        const out = imagepm(escaped, base);
        // With a base that names the host, a path can only ever be a path on it.
        if (pictured || base !== '/') expect(out).toBe(shown(base, noHtml(path)));
        else expect(out).toBe(escaped);
      });
    });

    it('with a base without its closing slash, an "@" or a scheme keeps the text', () => {
      expect(imagepm(marked('@evil.example/p.png'), 'https://host')).toBe(marked('@evil.example/p.png'));
      expect(imagepm(marked('up/p.png'), '')).toBe(shown('', 'up/p.png'));
      expect(imagepm(marked('https://evil.example/p.png'), '')).toBe(marked('https://evil.example/p.png'));
    });

    it('a start marker without an end keeps the text when the rest would leave the host; other markers still work', () => {
      expect(imagepm('a tressilk_image_debut//evil.example/x', '/')).toBe('a tressilk_image_debut//evil.example/x');
      // The text is split at each start marker and every part is judged alone, so a refused path
      // gets both its markers back and the next one still becomes a picture.
      expect(imagepm(`${marked('/evil.example/p')} et ${marked('up/ok.jpg')}`, '/')).toBe(`${marked('/evil.example/p')} et ${shown('/', 'up/ok.jpg')}`);
    });
  });

  it('keeps an escaped quote in the path inside the address', () => {
    const out = imagepm(noHtml('tressilk_image_debuta" onerror="x()tressilk_image_end'), 'https://h/');
    expect(out).toBe('<img class="image-pm" src="https://h/a&quot; onerror=&quot;x()">');
  });
});

describe('at', () => {
  it.each([
    ['salut @zoe !', 'salut <b class="admin">@zoe</b> !'],
    ['@ZOE et @Zoe', '<b class="admin">@zoe</b> et <b class="admin">@zoe</b>'],
    ['@zoeline', '<b class="admin">@zoe</b>line'],
    ['zoe sans arobase', 'zoe sans arobase'],
  ])('%j', (line, expected) => expect(at(line, 'zoe')).toBe(expected));

  it('spells the name as the record does, and matches names with markup characters escaped', () => {
    expect(at('@LUCAS', 'Lucas')).toBe('<b class="admin">@Lucas</b>');
    // The name is escaped for HTML, then for the pattern: "&" is matched as "&amp;", and "+" as a
    // plain plus, not as a repetition of the "m" or "y" before it.
    expect(at(noHtml('@tom&jerry+1'), 'Tom&Jerry+1')).toBe('<b class="admin">@Tom&amp;Jerry+1</b>');
  });

  it('leaves the line alone without a member name', () => {
    expect(at('@x', undefined)).toBe('@x');
    expect(at(null, 'x')).toBe('');
  });
});

// Ids are compared with ===, so 7 does not match '7', and anything but a real array, even an
// array-like object, counts as an empty list.
describe('isBan', () => {
  it.each([
    [[3, 7], 7, true],
    [[3, 7], '7', false],
    [[], 7, false],
    [null, 7, false],
    [{ 0: 7, length: 1 }, 7, false],
  ])('isBan(%j, %j) is %s', (list, id, expected) => expect(isBan(list, id)).toBe(expected));
});
