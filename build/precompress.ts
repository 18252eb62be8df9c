// Writes a brotli and a gzip copy beside each built text file (app.js → app.js.br, app.js.gz), so
// the server sends the smallest one the browser accepts without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);
/** Below this, the copies save less than their headers cost. */
const MIN_BYTES = 1024;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

function* textFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(path);
    else if (entry.isFile() && TEXT.has(extname(entry.name))) yield path;
  }
}

export async function precompressDir(dir: string): Promise<number> {
  const files = [...textFiles(dir)].filter((f) => statSync(f).size >= MIN_BYTES);
  await Promise.all(
    files.map(async (file) => {
      const body = readFileSync(file);
      const [b, g] = await Promise.all([
        br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: 9 }),
      ]);
      writeFileSync(file + '.br', b);
      writeFileSync(file + '.gz', g);
    }),
  );
  return files.length;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  let info: (line: string) => void = () => {};
  return {
    name: 'vellaro:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      info = (line) => config.logger.info(line);
    },
    async closeBundle() {
      info(`precompressed ${await precompressDir(outDir)} files (brotli, gzip)`);
    },
  };
}
