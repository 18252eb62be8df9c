import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { authenticate } from '../auth';
import { prepared, type Db } from '../db';
import { MEDIA_DIRS } from '../media';

/** The largest picture taken, and the most a member may keep and send. */
export const UPLOAD = { maxBytes: 4 * 1024 * 1024, maxPixels: 40e6, perMember: 300, perMinute: 10 } as const;

/** The sizes made from an upload: the grid's thumbnail and the list's square avatar. */
const SIZES = { thumb: { width: 300 }, avatar: { width: 128, square: true } } as const;

type Raw = { width: number; height: number; data: Uint8Array };

/** Area-averaging downscale of an RGBA picture, optionally cropped to its centred square first. */
function shrink(src: Raw, width: number, square = false): Raw {
  const side = Math.min(src.width, src.height);
  const [sx, sy, sw, sh] = square
    ? [Math.floor((src.width - side) / 2), Math.floor((src.height - side) / 2), side, side]
    : [0, 0, src.width, src.height];
  const w = Math.max(1, Math.min(width, sw));
  const h = square ? w : Math.max(1, Math.round((sh * w) / sw));
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const y0 = sy + Math.floor((y * sh) / h);
    const y1 = Math.max(y0 + 1, sy + Math.floor(((y + 1) * sh) / h));
    for (let x = 0; x < w; x++) {
      const x0 = sx + Math.floor((x * sw) / w);
      const x1 = Math.max(x0 + 1, sx + Math.floor(((x + 1) * sw) / w));
      let r = 0, g = 0, b = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * src.width + xx) * 4;
          r += src.data[i]!;
          g += src.data[i + 1]!;
          b += src.data[i + 2]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * w + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}

/** The decoded picture when `buf` is a JPEG, judged by its content and not by any name; else undefined. */
function decodeJpeg(buf: Buffer): Raw | undefined {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8 || buf[2] !== 0xff) return undefined;
  try {
    return jpeg.decode(buf, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: UPLOAD.maxPixels / 1e6, maxMemoryUsageInMB: 512 });
  } catch {
    return undefined;
  }
}

/** Where each database's uploads are kept, so a deleted photo takes its files with it. */
const uploadDirs = new WeakMap<Db, string>();

/** Removes an uploaded photo's files (its name is one made here; seeded pictures stay). */
export function removeUploadedFiles(db: Db, file: string): void {
  const dir = uploadDirs.get(db);
  if (!dir || !/^u\d+-[0-9a-f]{24}\.jpg$/.test(file)) return;
  for (const kind of [MEDIA_DIRS.photo, MEDIA_DIRS.thumb, MEDIA_DIRS.avatar]) rmSync(join(dir, kind, file), { force: true });
}

const answer = (code: boolean, message: string, photo?: number) => JSON.stringify(photo === undefined ? { code, message } : { code, message, photo });

/**
 * "photo-upload": a multipart POST carrying one picture and the member's token. The picture is
 * kept under a name made here, beside its thumbnail and avatar sizes; the answer is JSON as text.
 */
export async function registerUpload(app: FastifyInstance, { db, mediaDir }: { db: Db; mediaDir: string }): Promise<void> {
  uploadDirs.set(db, mediaDir);
  // A data folder made before the sizes existed gets their folders now.
  for (const dir of [MEDIA_DIRS.photo, MEDIA_DIRS.thumb, MEDIA_DIRS.avatar]) mkdirSync(join(mediaDir, dir), { recursive: true });
  await app.register(async (scope) => {
    // Only this route reads multipart bodies; everywhere else a body is JSON.
    await scope.register(fastifyMultipart, { limits: { fileSize: UPLOAD.maxBytes, files: 1, fields: 10, parts: 12 } });
    const members = new WeakMap<object, number>();
    const byMember = scope.createRateLimit({ timeWindow: 60_000, max: UPLOAD.perMinute, keyGenerator: (req) => `upload:${members.get(req)}` });
    scope.post('/api/photo-upload', { bodyLimit: UPLOAD.maxBytes + 256 * 1024 }, async (req, reply) => {
      const now = Date.now();
      const me = authenticate(db, req.headers.authorization, now);
      members.set(req, me.id);
      const send = (text: string) => reply.header('Content-Type', 'text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);
      const limit = await byMember(req);
      if (!limit.isAllowed && limit.isExceeded) return send(answer(false, 'Trop de photos envoyées : attendez une minute.'));
      if (!req.isMultipart()) return send(answer(false, 'Aucune photo reçue.'));
      const tooHeavy = () => send(answer(false, `Votre photo est trop lourde : ${UPLOAD.maxBytes / 1024 / 1024} Mo au plus.`));
      let buf: Buffer | undefined;
      try {
        const part = await req.file();
        buf = await part?.toBuffer();
        // toBuffer only throws when a piece arrives after the cut: when the cap falls at the end of
        // a piece, it answers the first bytes as if they were the whole picture.
        if (part?.file.truncated) return tooHeavy();
      } catch {
        return tooHeavy();
      }
      if (!buf?.length) return send(answer(false, 'Aucune photo reçue.'));
      const picture = decodeJpeg(buf);
      if (!picture) return send(answer(false, 'Seules les photos .JPG sont acceptées.'));
      if (me.suspended) return send(answer(false, 'Votre compte est suspendu.'));
      const held = prepared(db, 'SELECT COUNT(*) AS n FROM photos WHERE user_id = ?').get(me.id) as { n: number };
      if (held.n >= UPLOAD.perMember) return send(answer(false, `Votre album est plein : ${UPLOAD.perMember} photos au plus.`));

      const file = `u${me.id}-${randomBytes(12).toString('hex')}.jpg`;
      const written = [
        join(mediaDir, MEDIA_DIRS.photo, file),
        ...Object.entries(SIZES).map(([kind]) => join(mediaDir, MEDIA_DIRS[kind as keyof typeof SIZES], file)),
      ];
      try {
        writeFileSync(written[0]!, buf, { flag: 'wx' });
        for (const [kind, size] of Object.entries(SIZES)) {
          const small = shrink(picture, size.width, 'square' in size && size.square);
          writeFileSync(join(mediaDir, MEDIA_DIRS[kind as keyof typeof SIZES], file), jpeg.encode(small, 80).data, { flag: 'wx' });
        }
        const id = db.transaction(() => {
          const photo = Number(prepared(db, 'INSERT INTO photos (user_id, file, date) VALUES (?, ?, ?)').run(me.id, file, now).lastInsertRowid);
          prepared(db, 'INSERT INTO events (sender, type, data, reference, date) VALUES (?, 21, ?, ?, ?)').run(me.id, file, photo, now);
          return photo;
        })();
        return send(answer(true, 'Votre photo a bien été ajoutée !', id));
      } catch (err) {
        // Nothing half-stored: the files go with the failed insert.
        for (const f of written) rmSync(f, { force: true });
        throw err;
      }
    });
  });
}
