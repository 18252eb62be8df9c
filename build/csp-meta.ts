// The built page carries its content security policy as a <meta>: a phone build is served by the
// app itself, which sends no header. It is the sandbox's own policy for the same settings, less what
// only a header can say, so the two cannot differ.
import { loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy, policyText } from '../sandbox/src/policy.ts';

/** The `<meta>` element's policy for the build's `VITE_*` settings. */
export const metaPolicy = (env: Record<string, string | undefined>): string => policyText(contentSecurityPolicy(env), { meta: true });

/** The page with its policy right after the charset, before anything it loads. */
export function withPolicy(html: string, env: Record<string, string | undefined>): string {
  const charset = '<meta charset="utf-8" />';
  if (!html.includes(charset)) throw new Error(`index.html: no ${charset} to put the content security policy after`);
  return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${metaPolicy(env)}" />`);
}

export function cspMeta(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'vellaro-csp-meta',
    // The dev server's page stays as it is: its module reloading talks over a socket of its own.
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
    },
    // Right after the charset, before anything the page loads.
    transformIndexHtml: (html) => withPolicy(html, env),
  };
}
