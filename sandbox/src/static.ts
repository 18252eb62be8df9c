import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { decodeSegments, HttpError, JSON_TYPE } from './http';
import { MEDIA_DIRS } from './media';

/** Content types of the files served, by extension. */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': JSON_TYPE, '.svg': 'image/svg+xml', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.ico': 'image/x-icon',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json', '.map': JSON_TYPE,
};

/**
 * Pictures any page may show: a phone build runs on its own origin (`capacitor://localhost`,
 * `https://localhost`) and draws the service's pictures and emoji from there. Everything else keeps
 * helmet's same-site policy.
 */
const EMBEDDABLE = 'cross-origin';

/** A file strictly inside `dir`, or undefined: no "..", no absolute path, no escape through a segment. */
export function safeJoin(dir: string, relative: string): string | undefined {
  if (relative.includes('\0') || relative.includes('\\')) return undefined;
  const base = resolve(dir);
  const full = resolve(base, '.' + sep + relative);
  return full.startsWith(base + sep) ? full : undefined;
}

const within = (real: string, realRoot: string) => real === realRoot || real.startsWith(realRoot + sep);

// Media kinds: the address prefix and the folders under the data dir that serve it, tried in order
// (a size made at upload first, the picture itself otherwise).
const MEDIA_PREFIXES: [string, string[]][] = [
  ['/media/cache/resolve/avatar/up/photo/', [MEDIA_DIRS.avatar, MEDIA_DIRS.photo]],
  ['/media/cache/resolve/thumb/up/photo/', [MEDIA_DIRS.thumb, MEDIA_DIRS.photo]],
  ['/up/photo/', [MEDIA_DIRS.photo]],
  ['/media/cache/resolve/cover/up/article/article/', [MEDIA_DIRS.article]],
  ['/up/article/article/', [MEDIA_DIRS.article]],
  ['/src/img/icons/', [MEDIA_DIRS.icons]],
];

function sniff(buf: Buffer): string {
  if (buf[0] === 0x89 && buf[1] === 0x50) return 'image/png';
  if (buf[0] === 0xff && buf[1] === 0xd8) return 'image/jpeg';
  const head = buf.subarray(0, 64).toString('utf8').trimStart();
  return head.startsWith('<svg') || head.startsWith('<?xml') ? 'image/svg+xml' : 'application/octet-stream';
}

/**
 * The file's bytes when it is a regular file whose real path, links followed, lies inside `dir`.
 * Read at once: pictures are a few kB, and a read on the thread pool would queue behind password hashing.
 */
function readInside(dir: string, file: string): Buffer | undefined {
  try {
    const real = realpathSync(file);
    if (!within(real, realpathSync(dir)) || !statSync(real).isFile()) return undefined;
    return readFileSync(real);
  } catch {
    return undefined;
  }
}

/** The media paths: one decoded file name under its kind's folder. */
export function registerMedia(app: FastifyInstance, mediaDir: string): void {
  for (const [prefix, folders] of MEDIA_PREFIXES) {
    const dirs = folders.map((f) => join(mediaDir, f));
    app.get(`${prefix}*`, async (req, reply: FastifyReply) => {
      const rest = new URL(req.url, 'http://sandbox').pathname.slice(prefix.length);
      const [name] = decodeSegments(rest);
      const plain = !rest.includes('/') && name && name !== '.' && name !== '..' && !name.includes('/');
      let body: Buffer | undefined;
      for (const dir of plain ? dirs : []) {
        const file = safeJoin(dir, name);
        body = file ? readInside(dir, file) : undefined;
        if (body) break;
      }
      if (!body) throw new HttpError(404, 'Introuvable');
      // Served by what the bytes are, not by the name asked, and never allowed to run anything.
      return reply
        .header('Content-Type', sniff(body))
        .header('Cache-Control', 'public, max-age=3600')
        .header('Cross-Origin-Resource-Policy', EMBEDDABLE)
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(body);
    });
  }
}

/** The built client. Hashed build assets never change under their name; everything else is revalidated. */
export async function registerClient(app: FastifyInstance, staticDir: string, precompressed = true): Promise<void> {
  let realRoot: string | undefined;
  await app.register(async (scope) => {
    // The library names some types its own way (application/javascript): answer with ours.
    scope.addHook('onSend', async (req, reply, payload) => {
      const type = reply.statusCode === 200 ? CONTENT_TYPES[extname(req.url.split('?')[0]!).toLowerCase()] : undefined;
      if (type) reply.header('Content-Type', type);
      if (req.url.startsWith('/emoji/')) reply.header('Cross-Origin-Resource-Policy', EMBEDDABLE);
      // The same address answers brotli, gzip or plain by what the browser accepts.
      if (reply.statusCode === 200 || reply.statusCode === 304) reply.header('Vary', 'Accept-Encoding');
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: staticDir,
      index: ['index.html'],
      // The build writes app.js.br and app.js.gz beside app.js: sent as the browser accepts them.
      preCompressed: precompressed,
      cacheControl: false,
      etag: true,
      lastModified: true,
      // The text checks of the path are the library's; this one follows links and refuses what ends outside.
      allowedPath: (pathName) => {
        let rel: string;
        try {
          rel = decodeURIComponent(pathName);
        } catch {
          return false;
        }
        const file = safeJoin(staticDir, rel.endsWith('/') ? rel + 'index.html' : rel);
        if (!file) return rel === '/' || rel === '';
        // Not built yet (or being rebuilt): nothing is served, and "/" says why.
        try {
          realRoot ??= realpathSync(staticDir);
        } catch {
          return false;
        }
        // The compressed copies may be what is sent: each one present must be inside too.
        return [file, file + '.br', file + '.gz'].every((f) => {
          try {
            return within(realpathSync(f), realRoot!);
          } catch {
            return true; // absent: the library tries the next copy, or answers 404
          }
        });
      },
      setHeaders: (res, path) => {
        const rel = path.slice(resolve(staticDir).length + 1);
        res.setHeader('Cache-Control', rel.startsWith('assets' + sep) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  });
}

export const NOT_BUILT = '<!doctype html><meta charset="utf-8"><p>Client non construit : lancez <code>npm run build</code>.</p>';
