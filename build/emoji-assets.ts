// Ships the emoji pictures of the catalogue package with the client (dist/emoji/<sequence>.png) and
// serves them in dev, so no third-party host sees what members read.
import { copyFileSync, createReadStream, mkdirSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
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
  let root = '';
  let outDir = 'dist';
  let info: (line: string) => void = () => {};

  return {
    name: 'vellaro:emoji-assets',
    configResolved(config) {
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
      root = config.root;
      outDir = config.build.outDir;
      info = (line) => config.logger.info(line);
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
    // Copied beside the bundle rather than emitted into it: the bundler would list every one of the
    // ~1,800 pictures in its report and bury what matters.
    writeBundle() {
      const target = resolve(root, outDir, dir);
      mkdirSync(target, { recursive: true });
      let count = 0;
      for (const name of readdirSync(from)) {
        if (!FILE.test(name)) continue;
        copyFileSync(join(from, name), join(target, name));
        count++;
      }
      info(`emoji: ${count} pictures copied to ${join(outDir, dir)}/`);
    },
  };
}
