// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../test/fakeContext';
import { richMarkdown } from '../filters/markdownChains';
import { MARKDOWN_EXAMPLES } from './help';
import { AdoVerifyCtrl } from './AdoVerifyCtrl';
import { MarkdownCtrl } from './MarkdownCtrl';
import { RulesCtrl } from './RulesCtrl';
import { RULE_SECTIONS } from './rules';

describe('information pages', () => {
  it.each([
    [RulesCtrl, 'Rules'],
    [MarkdownCtrl, 'Markdown'],
    [AdoVerifyCtrl, 'AdoVerify'],
  ] as const)('%$: the page reports its view and sends nothing', async (Cls, view) => {
    const ctx = fakeContext({ state: { user: { id: 123, name: 'Léa', sex: 0 } } });
    await new Cls(ctx, {}).enter();
    // The empty second list is the point of this check: these pages draw from what the app already
    // holds, so entering them must cost no request.
    expect([ctx.views, ctx.service.requests]).toEqual([[view], []]);
  });

  it('the verified-member page fills its tile once the "me" answer is in', async () => {
    const ctx = fakeContext();
    const ctrl = new AdoVerifyCtrl(ctx, {});
    void ctrl.enter();
    // The member is handed over after enter() has begun, so the tile has to follow a late arrival
    // and not just read the session once.
    ctx.session.holdMember({ id: 123, name: 'Léa' } as never);
    await settle();
    expect(ctrl.user?.id).toBe(123);
  });

  it('the rules hold 13, 16, 3 and 11 rules under anchors I to IV', () => {
    expect(RULE_SECTIONS.map((s) => [s.anchor, s.rules.length])).toEqual([['I', 13], ['II', 16], ['III', 3], ['IV', 11]]);
  });

  it('each formatting example comes out of the members\' chain formatted as it teaches', () => {
    // Destructured by position: moving an entry in MARKDOWN_EXAMPLES shifts these names and breaks
    // the checks below.
    const [titles, marks, lists, quote] = MARKDOWN_EXAMPLES.map((e) => richMarkdown(e.source) as string);
    // The first two headings are followed by a newline in the source, so a trailing <br> is
    // accepted there; the third ends the text and may have none.
    expect(titles).toMatch(/<h1>Titre de niveau 1(<br>)?<\/h1>[\s\S]*<h2>Titre de niveau 2(<br>)?<\/h2>[\s\S]*<h3>Titre de niveau 3<\/h3>/);
    for (const tag of ['em', 'strong', 'u', 's']) expect(marks).toMatch(new RegExp(`<${tag}>`));
    expect(lists!.match(/<li>/g)).toHaveLength(4);
    // The quotation must be closed before the author's name: the blank line in the source ends it.
    expect(quote).toMatch(/<blockquote>[\s\S]*viser la lune[\s\S]*<\/blockquote>[\s\S]*<em>Oscar Wilde<\/em>/);
  });
});
