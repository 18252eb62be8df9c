/*
 * Puts an article holding two links straight into the sandbox database, then clicks both in the
 * page. The sign-out link must leave the reader signed in on the same screen, which is shown by
 * the profile link beside it still working afterwards.
 */
import { afterEach, expect, it } from 'vitest';
import { MEMBERS } from '../../sandbox/src/seed';
import { ALL_ENGINES } from '../support/engines';
import { inEngines, openEngineApp, type EngineApp } from '../support/engine-app';

let app: EngineApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

inEngines(ALL_ENGINES, (engine) => {
  it('a link inside an article to the sign-out does nothing; its profile link opens the profile', async () => {
    app = await openEngineApp(engine);
    // The row's id is needed to build the article's address.
    const id = Number(app.sandbox.db.prepare('INSERT INTO articles (title, description, cover, article, source, user_id, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run('Un article piégé', 'Lien de sortie', null, `<p><a href="#/app/logout">Lire la suite</a> ou <a href="#/app/profil/${MEMBERS.moderator}">voir l'auteur</a></p>`,
        '', MEMBERS.admin, Date.now()).lastInsertRowid);
    await app.signIn();
    await app.goto(`#/app/article/${id}`);
    await app.waitForText('Lire la suite');
    await app.page.click({ css: '.article-page .body a', text: 'Lire la suite' });
    // Taken as any link: the profile link beside it still opens, from the same screen, still signed in.
    await app.page.click({ css: '.article-page .body a', text: "voir l'auteur" });
    await app.waitForHash(`#/app/profil/${MEMBERS.moderator}`);
    await app.page.waitFor(() => document.querySelector('.profil, ion-title')?.textContent?.trim() || undefined, [], { what: 'the profile' });
    // The login call is counted over the whole test: a session lost and opened again would add a
    // second entry.
    expect((await app.apiCalls()).filter((c) => c.includes('login_check'))).toEqual(['POST /api/login_check']);
  });
});
