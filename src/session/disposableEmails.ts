// The registration's own setting, apart from `settings` so that the login does not carry the list.
import { text } from '../app/settings';

const DISPOSABLE_EMAILS = [
  '@jetable.org', '@jetable.net', '@jetable.com', '@mailinator.com', '@mailinator.net', '@trashmail.com',
  '@trashmail.net', '@trashmail.fr', '@guerrillamail.com', '@guerrillamail.net', '@sharklasers.com',
  '@10minutemail.com', '@10minutemail.net', '@tempmail.com', '@temp-mail.org', '@tempr.email',
  '@throwawaymail.com', '@getnada.com', '@dispostable.com', '@maildrop.cc', '@mailnesia.com',
  '@mintemail.com', '@mytemp.email', '@spamgourmet.com', '@spambox.us', '@fakeinbox.com',
  '@emailondeck.com', '@mohmal.com', '@moakt.com', '@yopmail.fr', '@yopmail.net', '@cool.fr.nf',
  '@jourrapide.com', '@courriel.fr.nf', '@monemail.fr.nf', '@mail-temporaire.fr',
  'mailcatch.com', '@yopmail', '@mail-temporaire',
].join(',');

/**
 * Throwaway mail services refused at registration (VITE_DISPOSABLE_EMAIL_DOMAINS): each entry is
 * matched as text anywhere in the address, ignoring case. "@yopmail" (no top-level domain) catches
 * every yopmail.*, and a bare domain also catches the longer domains that end with it.
 */
export const disposableEmailDomains: readonly string[] = text('VITE_DISPOSABLE_EMAIL_DOMAINS', DISPOSABLE_EMAILS)
  .split(',')
  .map((d) => d.trim().toLowerCase())
  .filter(Boolean);
