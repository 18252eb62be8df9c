// Ships the emoji pictures of the catalogue package with the client (dist/emoji/<sequence>.png) and
// serves them in dev, so no third-party host sees what members read.
import { createReadStream, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export interface EmojiAssetsOptions {
  /** Folder under the output directory, and under the page's base in dev. */
  dir?: string;
  /** Folder of the pictures; the package's 64 px PNGs by default. */
  from?: string;
}

const FILE = /^[0-9a-f]+(?:-[0-9a-f]+)*\.png$/;

export function emojiAssets(options: EmojiAssetsOptions = {}): Plugin {
  const dir = (options.dir ?? 'emoji').replace(/^\/+|\/+$/g, '');
  const from =
    options.from ?? join(dirname(createRequire(import.meta.url).resolve('emojione/package.json')), 'assets/png');
  let base = '/';

  return {
    name: 'vellaro:emoji-assets',
    configResolved(config) {
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
    },
    configureServer(server) {
      const prefix = `${base}${dir}/`;
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (!path.startsWith(prefix)) return next();
        const name = path.slice(prefix.length);
        if (!FILE.test(name)) return next();
        const file = join(from, name);
        const stream = createReadStream(file);
        stream.on('open', () => {
          res.setHeader('Content-Type', 'image/png');
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
          stream.pipe(res);
        });
        stream.on('error', () => next());
      });
    },
    generateBundle() {
      for (const name of readdirSync(from)) {
        if (!FILE.test(name)) continue;
        this.emitFile({ type: 'asset', fileName: `${dir}/${name}`, source: readFileSync(join(from, name)) });
      }
    },
  };
}
