// The French sentences of activity events and notifications. Every piece of `data` is member- or
// service-written text: it is escaped before it is placed, and an id only becomes a link when it is
// a whole number. The result is an HTML fragment; the row sanitises it once, when first drawn.
import { noHtml } from '../filters/text';
import { thumb } from '../service/media';
import { num, readId, text } from '../service/read';

export const UNAVAILABLE = 'Erreur: Indisponible (xx)';

type Pieces = string[];

function piecesOf(data: unknown): Pieces {
  return text(data).split(',');
}

function piece(p: Pieces, i: number): string {
  return p[i] ?? '';
}

/** The link colour of a member named inside a sentence: by role piece, then by sex piece. */
function linkStyle(sex: string, role: string): 'boy' | 'girl' | 'modo' | 'admin' {
  if (role === 'ROLE_USER') return sex !== '' ? 'boy' : 'girl';
  if (role === 'ROLE_MODO') return 'modo';
  return 'admin';
}

/**
 * A member given as id, name, sex and role from `start` on. The name may hold commas of its own:
 * the id is read from the front and the sex and role from the back, and what lies between is the name.
 */
function memberLink(p: Pieces, start: number): string {
  const id = piece(p, start);
  let name: string;
  let sex: string;
  let role: string;
  if (p.length > start + 4) {
    name = p.slice(start + 1, p.length - 2).join(',');
    sex = piece(p, p.length - 2);
    role = piece(p, p.length - 1);
  } else {
    name = piece(p, start + 1);
    sex = piece(p, start + 2);
    role = piece(p, start + 3);
  }
  const style = linkStyle(sex, role);
  const whole = readId(id);
  return whole !== undefined
    ? `<a class="${style}" href="#/app/profil/${whole}">${noHtml(name)}</a>`
    : `<span class="${style}">${noHtml(name)}</span>`;
}

/** A title followed by its topic id: the id is the last piece, the title everything before it. */
function topicLink(p: Pieces): string {
  const whole = p.length > 1 ? readId(p[p.length - 1]) : undefined;
  if (whole === undefined) return noHtml(p.join(','));
  return `<a href="#/forum/topic/${whole}">${noHtml(p.slice(0, -1).join(','))}</a>`;
}

function photoThumb(file: string, reference: unknown): string {
  if (!file) return '';
  const img = `<img class="photo" width="150" src="${noHtml(thumb(file))}" alt="Photo">`;
  const whole = readId(reference);
  return '<br>' + (whole !== undefined ? `<a href="#/app/photo/${whole}">${img}</a>` : img);
}

const VERIFIED_MARK = '<span class="icon-verified modo"></span>';

function warningLine(words: string): string {
  return `<br><span class="assertive">${words}</span>`;
}

/** The sentence of an activity event, placed after the acting member's name. */
export function newsfeedType(type: unknown, data: unknown, _sender: unknown, reference: unknown): string {
  const p = piecesOf(data);
  switch (num(type)) {
    case 11:
      return 'est ami avec ' + memberLink(p, 0);
    case 21:
      return 'a ajouté une photo' + photoThumb(text(data), reference);
    case 22:
      return 'a commenté la photo de ' + memberLink(p, 1) + photoThumb(piece(p, 0), reference);
    case 23:
      return 'a commenté sa propre photo' + photoThumb(text(data), reference);
    case 24:
      return 'aime la photo de ' + memberLink(p, 1) + photoThumb(piece(p, 0), reference);
    case 31:
      return 'a crée le topic : ' + topicLink(p);
    case 32:
      return 'a répondu au topic : ' + topicLink(p);
    case 53:
      return 'est maintenant un ado vérifié ' + VERIFIED_MARK;
    default:
      return UNAVAILABLE;
  }
}

const WARN_5 = "Vous avez reçu +5% d'avertissement !";

/** The sentence of a notification, addressed to the reader, placed after the sender's name. */
export function notificationType(type: unknown, data: unknown, _sender: unknown, reference: unknown): string {
  const p = piecesOf(data);
  switch (num(type)) {
    case 11:
      return "a accepté votre demande d'amitié. Vous pouvez désormais lui envoyer des messages privés";
    case 12:
      // The request is answered on the friend requests screen.
      return "vous a envoyé une demande d'amitié. " + '<a href="#/app/ask">Cliquez-ici</a>' + ' pour accepter ou refuser';
    case 21:
      return 'a commenté votre photo' + photoThumb(text(data), reference);
    case 22:
      return 'aime votre photo' + photoThumb(text(data), reference);
    case 31:
      return 'a répondu au topic : ' + topicLink(p);
    case 33:
      return 'vous a banni de son topic : ' + topicLink(p);
    case 41:
      return 'vous a mis dans ses favoris';
    case 51:
      return 'a supprimé une de vos photos qui ne respectait pas le <a href="#/app/rules">réglement</a>' + warningLine(WARN_5);
    case 52:
      // Reason and message are both free text: which comma belongs to which cannot be known.
      return (
        'vous a banni du chat pour une durée de : ' +
        `<b>${num(piece(p, 0)) === 1 ? '30 minutes' : '1 jour'}</b>` +
        `<br>Pour ce message : "${noHtml(piece(p, 2))}"` +
        `<br>Pour la raison suivante : "${noHtml(piece(p, 1))}"` +
        warningLine(WARN_5)
      );
    case 53:
      return 'a verrouillé votre topic : ' + topicLink(p);
    case 54:
      return 'a supprimé votre topic : ' + noHtml(text(data));
    case 55:
      return 'a masqué votre post sur le topic :' + noHtml(piece(p, 0)) + warningLine(WARN_5);
    case 56:
      return 'a modéré votre commentaire sur la photo suivante' + photoThumb(text(data), reference);
    case 57:
      return 'a modéré votre description sur votre profil' + warningLine("Vous avez reçu +10% d'avertissement !");
    case 58:
      return 'a refusé votre demande pour obtenir le status vérifié';
    case 59:
      return 'a accepté votre demande, vous avez maintenant le status vérifié ' + VERIFIED_MARK + ' !';
    case 61:
      return "fête son anniversaire aujourd'hui ! Envoie lui un message pour lui souhaiter un bon anniversaire";
    case 71:
      return (
        `<span class="modo">vous a retiré -${noHtml(piece(p, 0))}% d'avertissement !</span>` +
        `<br>Raison :${noHtml(p.slice(1).join(','))}`
      );
    default:
      return UNAVAILABLE;
  }
}
