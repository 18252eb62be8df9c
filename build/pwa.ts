// The installable web app: builds the service worker (src/sw.ts) as its own file at the site's root,
// and writes into it the files the first screen needs (cached when it installs) and every other
// build file (kept once the home feed is drawn, and gathered whole by a new build before it takes over).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const SW = 'sw.js';
/** The screens an offline start shows first: the start screen, then the login. */
const FIRST_SCREENS = /[\\/]templates[\\/](blank|login)\.vue$/;

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
  viteMetadata?: { importedCss: Set<string> };
}

export function pwa(): Plugin {
  let root = '';
  let publicDir = '';
  let written: string[] = [];
  return {
    name: 'vellaro:pwa',
    apply: 'build',
    // After Vite's own pass, which drops the chunks that held only CSS.
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(root, 'src/sw.ts'), fileName: SW });
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((f) => f.type === 'chunk') as unknown as ChunkLike[];
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const shell = new Set<string>(['index.html', 'manifest.webmanifest']);
      const visit = (c: ChunkLike | undefined) => {
        if (!c || shell.has(c.fileName) || !(c.fileName in bundle)) return;
        shell.add(c.fileName);
        for (const css of c.viteMetadata?.importedCss ?? []) shell.add(css);
        for (const i of c.imports) visit(byName.get(i));
      };
      for (const c of chunks) if ((c.isEntry && c.fileName !== SW) || FIRST_SCREENS.test(c.facadeModuleId ?? '')) visit(c);
      // The one stylesheet is linked from the page itself, not imported by any chunk.
      for (const f of Object.keys(bundle)) if (f.endsWith('.css')) shell.add(f);
      for (const icon of readdirSync(join(publicDir, 'icons'))) shell.add(`icons/${icon}`);
      // A file the worker cannot fetch fails its whole installation.
      const files = [...shell].filter((f) => f in bundle || existsSync(join(publicDir, f)) || f === 'index.html').sort();
      // Every other build file: screens' code, the pictures the stylesheet names. Emoji pictures
      // have caches of their own, by catalogue version.
      const rest = Object.keys(bundle).filter((f) => f.startsWith('assets/') && !shell.has(f)).sort();
      const build = createHash('sha256').update([...files, '', ...rest].join('\n')).digest('hex').slice(0, 12);
      const sw = byName.get(SW);
      if (!sw) throw new Error('service worker chunk missing');
      if (sw.imports.length > 0) throw new Error(`the service worker shares code with the app (${sw.imports.join(', ')}); it must stand alone`);
      sw.code = sw.code
        .replaceAll('__SHELL__', JSON.stringify(files))
        .replaceAll('__REST__', JSON.stringify(rest))
        .replaceAll('__BUILD__', JSON.stringify(build));
      written = [...files, ...rest];
    },
    writeBundle(options) {
      const missing = written.filter((f) => !existsSync(join(options.dir ?? '', f)));
      if (missing.length > 0) throw new Error(`the service worker would cache files the build did not write: ${missing.join(', ')}`);
    },
  };
}
