/*
 * Starts the sandbox from command-line flags and environment variables, then either closes it
 * straight away, when only a reseed was asked, or prints the connection details and runs until a
 * signal.
 */
import { dataDirOf, startSandbox } from './server';
import { ACCOUNTS, DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './seed';

const args = new Set(process.argv.slice(2));
const reseedOnly = args.has('--reseed-only');
const password = process.env.SANDBOX_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;

const t0 = Date.now();
/**
 * Unset gives 7000; an empty value or 0 gives 0, and text such as "abc" becomes NaN, which `|| 0`
 * also turns into 0.
 */
const chatterMs = Number(process.env.SANDBOX_CHATTER_MS ?? 7000) || 0;
const sb = await startSandbox({
  reseed: reseedOnly || args.has('--reseed'), quiet: true, port: reseedOnly ? 0 : undefined, chatterMs: reseedOnly ? 0 : chatterMs,
});
if (reseedOnly) {
  await sb.close();
  console.log(`Base de démo ré-initialisée dans ${dataDirOf()} (${Date.now() - t0} ms).`);
} else {
  const lines = [
    '',
    `  Vellaro — bac à sable local : ${sb.url}`,
    '',
    `  Connexion de démo : ${DEMO_EMAIL} / ${password}`,
    `  Données : ${dataDirOf()}`,
    `  Mails envoyés (depuis cette machine seulement, clé valable jusqu'à l'arrêt) : ${sb.outboxUrl}`,
    '  Autres comptes (même mot de passe) :',
    ...ACCOUNTS.filter((a) => a.email !== DEMO_EMAIL).map((a) => `    ${a.email.padEnd(24)} ${a.what}`),
    '',
    '  Ré-initialiser les données : npm run sandbox:reseed  (ou npm run sandbox -- --reseed)',
    '  Arrêt : Ctrl+C',
    '',
  ];
  console.log(lines.join('\n'));
  // Listening for a signal cancels Node's default exit, so the process must exit itself, once
  // closing has finished.
  const stop = () => void sb.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
