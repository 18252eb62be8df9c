// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { feedRows, sentenceChain, visitRows } from './rows';
import { newsfeedType, notificationType } from './sentences';

const hugo = { id: 4, name: 'Hugo', avatar: 'h.jpg', roles: ['ROLE_USER'], sex: 1, last_activity: '2026-01-01T10:00:00+01:00' };

describe('feed rows', () => {
  it('keep the sender and the raw event; the sentence chain keeps its links and picture', () => {
    // Type 22 data reads as file, member id, name, sex, role: 5 and ROLE_MODO give the modo
    // profile link, the empty sex piece plays no part, and reference 8 becomes the photo link.
    const [row] = feedRows([{ id: 10, type: 22, data: 'p.jpg,5,Tom,,ROLE_MODO', reference: 8, sender: hugo, date: 'd' }]);
    expect(row!.sender).toMatchObject({ id: 4, name: 'Hugo', avatar: 'h.jpg', roles: ['ROLE_USER'], sex: 1, last_activity: hugo.last_activity });
    // Parsed instead of compared as a string, so the checks do not depend on how the sanitiser
    // writes its attributes.
    const doc = new DOMParser().parseFromString(sentenceChain(newsfeedType)(row!), 'text/html');
    expect(doc.querySelector('a.modo')?.getAttribute('href')).toBe('#/app/profil/5');
    expect(doc.querySelector('a[href="#/app/photo/8"] img.photo')?.getAttribute('width')).toBe('150');
    expect(Object.isFrozen(row)).toBe(true);
  });

  it('a name made of markup reaches the page as text', () => {
    const [row] = feedRows([{ id: 1, type: 11, data: '3,<img src=x onerror=alert(1)>,,ROLE_USER', sender: hugo }]);
    const doc = new DOMParser().parseFromString(sentenceChain(newsfeedType)(row!), 'text/html');
    // The escaped name parses back to its literal characters in textContent, while no img element
    // is created. An empty sex piece with ROLE_USER gives the girl class.
    expect(doc.querySelector('img')).toBeNull();
    expect(doc.querySelector('a.girl')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('rows with a missing sender, short data or an odd type still take their place', () => {
    const rows = feedRows(
      [{ id: 1, type: 11, data: '' }, { id: 2, type: 'x', sender: null }, { id: 3, type: 31, data: null, sender: 'nobody' }, 'junk', null],
    );
    // Five entries give three rows: the string and the null are dropped, while records with bad
    // fields stay. Type 'x' matches no sentence, and null data leaves the topic title empty.
    expect(rows.map((r) => [r.sender, sentenceChain(notificationType)(r)])).toEqual([
      [undefined, "a accepté votre demande d'amitié. Vous pouvez désormais lui envoyer des messages privés"],
      [undefined, 'Erreur: Indisponible (xx)'],
      [undefined, 'a répondu au topic : '],
    ]);
  });

  it('an answer that is not a list gives no row', () => {
    expect(feedRows({ code: false })).toEqual([]);
    expect(visitRows('oops')).toEqual([]);
  });

  it('a sender without an avatar or a usable id has no picture and no profile link', () => {
    // 'x/../1' is not a whole number, so the id becomes undefined while the name is still read.
    const [row] = visitRows([{ id: 1, visitor: { id: 'x/../1', name: 'Zed' }, date: 'd' }]);
    expect(row!.visitor).toMatchObject({ id: undefined, name: 'Zed', avatar: '' });
  });
});
