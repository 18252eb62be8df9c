import { chmodSync, closeSync, existsSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// The data folder holds e-mails, password hashes and private messages: it is its owner's alone,
// whatever the umask of whoever started the sandbox. Modes given to mkdir and open are only ever
// narrowed by the umask, so these are the widest any file here gets.
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/** Narrows `path` and everything under it to the owner; answers how many entries were wider. */
function tighten(path: string): number {
  const st = lstatSync(path);
  if (st.isSymbolicLink()) return 0;
  const mode = st.isDirectory() ? FOLDER_MODE : FILE_MODE;
  let wider = 0;
  if (st.mode & 0o077) {
    chmodSync(path, mode);
    wider++;
  }
  if (st.isDirectory()) for (const name of readdirSync(path)) wider += tighten(join(path, name));
  return wider;
}

/**
 * Creates the data folder owner-only, or narrows an existing one (and what it holds) that others
 * could read, saying so through `warn`.
 */
export function ownDataFolder(dir: string, warn: (line: string) => void): void {
  const existed = existsSync(dir);
  mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
  const wider = tighten(dir);
  if (existed && wider) warn(`le dossier de données ${dir} était lisible par d'autres comptes de la machine : ses droits sont réduits au propriétaire (${wider} entrées)`);
}

/** An empty file created owner-only, before a library creates it with its own mode (SQLite's WAL and shm copy the database's). */
export function ownFile(path: string): void {
  closeSync(openSync(path, 'a', FILE_MODE));
  chmodSync(path, FILE_MODE);
}
