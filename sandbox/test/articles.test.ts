/*
 * Checks the article endpoints over HTTP: the paged list, one whole article with its cover files,
 * and the refusals. One harness and one login serve all the tests, which works because none of
 * them posts anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { ARTICLE_COUNT, ARTICLES, MEMBERS } from '../src/seed';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  token = await h.login();
});
afterAll(async () => { await h.close(); });

/**
 * Passing false sends no token at all, which is how the 401 case is reached.
 */
const get = (path: string, signedIn = true) => h.call(path, { token: signedIn ? token : undefined });

describe('articles', () => {
  it('pages by 12 from page 1, the latest first, then a short page, then an empty one', async () => {
    const pages = await Promise.all([1, 2, 3].map(async (p) => (await get(`articles/${p}`)).json as { id: number }[]));
    // Holds while the seed has from 12 to 24 articles: with 20, say, the pages hold 12, 8 and 0.
    expect(pages.map((p) => p.length)).toEqual([12, ARTICLE_COUNT - 12, 0]);
    expect(pages[0]![0]!.id).toBe(ARTICLES.hostile);
    // Equal ids collapse in the set, so an article that is repeated or left out makes the size
    // fall short.
    expect(new Set(pages.flat().map((a) => a.id)).size).toBe(ARTICLE_COUNT);
    expect(pages[0]![0]).toMatchObject({ title: expect.any(String), description: expect.any(String), cover: expect.stringMatching(/\.jpg$/), user: { id: expect.any(Number), avatar: expect.any(String) } });
  });

  it('gives one article whole, its cover served, the deleted account as its author where it wrote one', async () => {
    const a = (await get(`article/${ARTICLES.byDeleted}`)).json;
    expect(a).toMatchObject({ id: ARTICLES.byDeleted, article: expect.stringContaining('<p>'), source: expect.any(String), user: { id: MEMBERS.deleted } });
    const cover = await fetch(`${h.sb.url}/up/article/article/${a.cover}`);
    expect(cover.status).toBe(200);
    expect((await fetch(`${h.sb.url}/media/cache/resolve/cover/up/article/article/${a.cover}`)).status).toBe(200);
    // The s flag lets the dot cross line breaks, so the tag and the attribute may stand on
    // different lines.
    expect((await get(`article/${ARTICLES.hostile}`)).json.article).toMatch(/<script>.*onerror=/s);
  });

  it.each([
    ['no token', 'articles/1', false, 401],
    ['page 0', 'articles/0', true, 400],
    ['a page that is not a number', 'articles/un', true, 400],
    ['an unknown article', 'article/9999', true, 404],
  ])('refuses %s', async (_what, path, signedIn, status) => {
    expect((await get(path, signedIn)).status).toBe(status);
  });
});
