/*
 * Pins the exact HTML that the two sentence builders return for an event's type, data and
 * reference, before any sanitising. Tables feed each builder well-formed data, malformed data and
 * unknown types, and compare whole strings, so a change of attribute order or spacing fails too.
 * Picture addresses come from the real `thumb`, while the other markup is spelled out here,
 * independently of the constants in the builders. The same type number can mean different things
 * to the two builders, which is why each has its own tables.
 */
import { describe, expect, it } from 'vitest';
import { thumb } from '../service/media';
import { newsfeedType, notificationType, UNAVAILABLE } from './sentences';

const img = (file: string) => `<img class="photo" width="150" src="${thumb(file)}" alt="Photo">`;
/**
 * The line break belongs to the picture, not to the sentence before it: with no file name, both
 * disappear together.
 */
const linkedThumb = (file: string, ref: number) => `<br><a href="#/app/photo/${ref}">${img(file)}</a>`;
const WARN5 = `<br><span class="assertive">Vous avez reçu +5% d'avertissement !</span>`;
const VERIFIED = '<span class="icon-verified modo"></span>';

describe('activity sentences', () => {
  // Columns are label, type, data, reference and expected HTML. A friend's data starts at the
  // member id, but types 22 and 24 put the photo file first, so the member starts one piece later.
  // Commas in a name are recovered from both ends: '9,Anne, Marie,,ROLE_USER' splits into five
  // pieces, the first is the id, the last two are sex and role, and the middle two are joined back
  // as the name. A role other than ROLE_USER or ROLE_MODO, even an empty one, falls to the admin
  // style.
  it.each([
    ['a friend, a girl', 11, '7,Léa,,ROLE_USER', null, 'est ami avec <a class="girl" href="#/app/profil/7">Léa</a>'],
    ['a friend, a boy', 11, '7,Hugo,1,ROLE_USER', null, 'est ami avec <a class="boy" href="#/app/profil/7">Hugo</a>'],
    ['a moderator friend', 11, '7,Max,,ROLE_MODO', null, 'est ami avec <a class="modo" href="#/app/profil/7">Max</a>'],
    ['an admin friend, whatever the sex', 11, '7,Zoé,1,ROLE_ADMIN', null, 'est ami avec <a class="admin" href="#/app/profil/7">Zoé</a>'],
    ['a name holding commas keeps its link', 11, '9,Anne, Marie,,ROLE_USER', null, 'est ami avec <a class="girl" href="#/app/profil/9">Anne, Marie</a>'],
    ['a name holding markup is text', 11, '9,<b>Bo</b> & co,1,ROLE_USER', null, 'est ami avec <a class="boy" href="#/app/profil/9">&lt;b&gt;Bo&lt;/b&gt; &amp; co</a>'],
    ['a photo', 21, 'p1.jpg', 42, 'a ajouté une photo' + linkedThumb('p1.jpg', 42)],
    ['a comment on a super admin\'s photo', 22, 'p2.jpg,5,Tom,1,ROLE_SUPER_ADMIN', 8,
      'a commenté la photo de <a class="admin" href="#/app/profil/5">Tom</a>' + linkedThumb('p2.jpg', 8)],
    ['a comment on a photo of a member with no role', 22, 'p2.jpg,5,Tom,1,', '8',
      'a commenté la photo de <a class="admin" href="#/app/profil/5">Tom</a>' + linkedThumb('p2.jpg', 8)],
    ['a comment on an own photo', 23, 'p3.jpg', 9, 'a commenté sa propre photo' + linkedThumb('p3.jpg', 9)],
    ['a like', 24, 'p4.jpg,6,Anne, Marie,,ROLE_USER', 10,
      'aime la photo de <a class="girl" href="#/app/profil/6">Anne, Marie</a>' + linkedThumb('p4.jpg', 10)],
    ['a new topic', 31, 'Les <balises> & le code,12', null, 'a crée le topic : <a href="#/forum/topic/12">Les &lt;balises&gt; &amp; le code</a>'],
    ['an answer in a title holding commas', 32, 'Salut, ça va,77', null, 'a répondu au topic : <a href="#/forum/topic/77">Salut, ça va</a>'],
    ['a verified teenager', 53, 'ignored', null, 'est maintenant un ado vérifié ' + VERIFIED],
    ['a type sent as text', '11', '7,Léa,,ROLE_USER', null, 'est ami avec <a class="girl" href="#/app/profil/7">Léa</a>'],
  ])('%s', (_, type, data, reference, expected) => {
    // The sender is passed but does not shape the sentence; these rows would read the same with
    // any other.
    expect(newsfeedType(type, data, { id: 1 }, reference)).toBe(expected);
  });

  // 12 and 41 are notification types with no newsfeed sentence, and 21.5 must not be rounded to
  // the photo type 21.
  it.each([12, 41, 99, 'abc', null, 21.5])('type %s is unavailable', (type) => {
    expect(newsfeedType(type, '1,a,b,c', undefined, 1)).toBe(UNAVAILABLE);
  });

  // Bad data still gives a sentence. A refused id costs the link but keeps the styled name; a
  // piece that is absent reads as empty, so '7' alone has an empty role and takes the admin style.
  // When the last piece of a topic is no id, it goes back into the title, comma included. Escaping
  // is applied after `thumb` has built the address, so a quote in the file name cannot close the
  // src attribute.
  it.each([
    ['an id that is not a whole number: no link', 11, 'javascript:x,Léa,,ROLE_USER', null, 'est ami avec <span class="girl">Léa</span>'],
    ['too few pieces: empty name', 11, '7', null, 'est ami avec <a class="admin" href="#/app/profil/7"></a>'],
    ['missing data', 32, undefined, null, 'a répondu au topic : '],
    ['a topic id that is not a number: the whole text as title', 31, 'Bonjour,"><script>', null, 'a crée le topic : Bonjour,&quot;&gt;&lt;script&gt;'],
    ['a photo reference that is not a number: no link', 21, 'p1.jpg', '4"x', 'a ajouté une photo<br>' + img('p1.jpg')],
    ['a file name holding a quote stays in its attribute', 23, 'a".jpg', 1, 'a commenté sa propre photo' + `<br><a href="#/app/photo/1"><img class="photo" width="150" src="${thumb('a&quot;.jpg')}" alt="Photo"></a>`],
    ['no file name: no picture', 21, '', 3, 'a ajouté une photo'],
  ])('bad input: %s', (_, type, data, reference, expected) => {
    expect(newsfeedType(type, data, null, reference)).toBe(expected);
  });
});

describe('notification sentences', () => {
  // Columns are type, data, reference and expected HTML. Type 54 carries no topic id, so its whole
  // data is the title, commas included, whereas type 55 shows just the first piece: 'Mon
  // topic,5,1' gives 'Mon topic'. Type 71 puts the percentage first and takes everything after the
  // first comma as the reason.
  it.each([
    [11, '', null, "a accepté votre demande d'amitié. Vous pouvez désormais lui envoyer des messages privés"],
    [12, '', null, `vous a envoyé une demande d'amitié. <a href="#/app/ask">Cliquez-ici</a> pour accepter ou refuser`],
    [21, 'p.jpg', 4, 'a commenté votre photo' + linkedThumb('p.jpg', 4)],
    [22, 'p.jpg', 4, 'aime votre photo' + linkedThumb('p.jpg', 4)],
    [31, 'Salut, ça va,77', null, 'a répondu au topic : <a href="#/forum/topic/77">Salut, ça va</a>'],
    [33, 'Mon topic,5', null, 'vous a banni de son topic : <a href="#/forum/topic/5">Mon topic</a>'],
    [41, '', null, 'vous a mis dans ses favoris'],
    [51, '', null, 'a supprimé une de vos photos qui ne respectait pas le <a href="#/app/rules">réglement</a>' + WARN5],
    [53, 'Mon topic,5', null, 'a verrouillé votre topic : <a href="#/forum/topic/5">Mon topic</a>'],
    [54, 'Besoin d’aide, vite, <svp>', null, 'a supprimé votre topic : Besoin d’aide, vite, &lt;svp&gt;'],
    [55, 'Mon topic,5,1', null, 'a masqué votre post sur le topic :Mon topic' + WARN5],
    [56, 'p.jpg', 4, 'a modéré votre commentaire sur la photo suivante' + linkedThumb('p.jpg', 4)],
    [57, '', null, `a modéré votre description sur votre profil<br><span class="assertive">Vous avez reçu +10% d'avertissement !</span>`],
    [58, '', null, 'a refusé votre demande pour obtenir le status vérifié'],
    [59, '', null, 'a accepté votre demande, vous avez maintenant le status vérifié ' + VERIFIED + ' !'],
    [61, '', null, "fête son anniversaire aujourd'hui ! Envoie lui un message pour lui souhaiter un bon anniversaire"],
    [71, '5,Bonne conduite, merci', null, `<span class="modo">vous a retiré -5% d'avertissement !</span><br>Raison :Bonne conduite, merci`],
    [71, '<i>5</i>,a&b', null, `<span class="modo">vous a retiré -&lt;i&gt;5&lt;/i&gt;% d'avertissement !</span><br>Raison :a&amp;b`],
  ])('type %s with %j', (type, data, reference, expected) => {
    expect(notificationType(type, data, { id: 1 }, reference)).toBe(expected);
  });

  // Parameters follow the order of the sentence, message before reason; the data holds them the
  // other way round, after the duration code.
  const ban = (duration: string, message: string, reason: string) =>
    `vous a banni du chat pour une durée de : <b>${duration}</b><br>Pour ce message : "${message}"<br>Pour la raison suivante : "${reason}"` + WARN5;

  // Code 1 means 30 minutes and everything else, an empty code included, falls to one day. Absent
  // pieces leave empty quotes instead of 'undefined'.
  it.each([
    ['1,Insultes,t’es nul', ban('30 minutes', 't’es nul', 'Insultes')],
    ['2,Insultes,t’es nul', ban('1 jour', 't’es nul', 'Insultes')],
    [',Insultes,t’es nul', ban('1 jour', 't’es nul', 'Insultes')],
    ['1,Spam,<a href=x>clic</a> & co', ban('30 minutes', '&lt;a href=x&gt;clic&lt;/a&gt; &amp; co', 'Spam')],
    // Two free-text pieces: a comma in the message cuts it, as the pieces are read by position.
    ['1,Pub,achète, vite', ban('30 minutes', 'achète', 'Pub')],
    ['1', ban('30 minutes', '', '')],
  ])('a chat ban read from %j: the message before the reason', (data, expected) => {
    expect(notificationType(52, data, null, null)).toBe(expected);
  });

  // 23, 24 and 32 have a newsfeed sentence but no notification one, so adding a type to one
  // builder does not add it to the other.
  it.each([23, 24, 32, 99, '', undefined])('type %s is unavailable', (type) => {
    expect(notificationType(type, 'x,1', null, 1)).toBe(UNAVAILABLE);
  });
});
