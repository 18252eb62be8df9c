import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { prepared, type Db } from '../db';
import { MEDIA_DIRS } from '../media';
import { judge, PICTURE, reencode } from '../pictures';
import { FILE_MODE, FOLDER_MODE } from '../private';
import { SUSPENDED } from './route';

/** The heaviest picture taken, and the most a member may keep and send. */
export const UPLOAD = { maxBytes: 4 * 1024 * 1024, perMember: 300, perMinute: 10 } as const;

/** Where each database's uploads are kept, so a deleted photo takes its files with it. */
const uploadDirs = new WeakMap<Db, string>();

/** Removes an uploaded photo's files (its name is one made here; seeded pictures stay). */
export function removeUploadedFiles(db: Db, file: string): void {
  const dir = uploadDirs.get(db);
  if (!dir || !/^u\d+-[0-9a-f]{24}\.jpg$/.test(file)) return;
  for (const kind of [MEDIA_DIRS.photo, MEDIA_DIRS.thumb, MEDIA_DIRS.avatar]) rmSync(join(dir, kind, file), { force: true });
}

const FULL = `Votre album est plein : ${UPLOAD.perMember} photos au plus.`;

const answer = (code: boolean, message: string, photo?: number) => JSON.stringify(photo === undefined ? { code, message } : { code, message, photo });

/**
 * "photo-upload": a multipart POST carrying one picture and the member's token. The picture is
 * kept under a name made here, beside its thumbnail and avatar sizes; the answer is JSON as text.
 */
export async function registerUpload(app: FastifyInstance, { db, mediaDir }: { db: Db; mediaDir: string }): Promise<void> {
  uploadDirs.set(db, mediaDir);
  // A data folder made before the sizes existed gets their folders now.
  for (const dir of [MEDIA_DIRS.photo, MEDIA_DIRS.thumb, MEDIA_DIRS.avatar]) mkdirSync(join(mediaDir, dir), { recursive: true, mode: FOLDER_MODE });
  await app.register(async (scope) => {
    // Only this route reads multipart bodies; everywhere else a body is JSON.
    await scope.register(fastifyMultipart, { limits: { fileSize: UPLOAD.maxBytes, files: 1, fields: 10, parts: 12 } });
    const members = new WeakMap<object, number>();
    const albumFull = (id: number) => (prepared(db, 'SELECT COUNT(*) AS n FROM photos WHERE user_id = ?').get(id) as { n: number }).n >= UPLOAD.perMember;
    const byMember = scope.createRateLimit({ timeWindow: 60_000, max: UPLOAD.perMinute, keyGenerator: (req) => `upload:${members.get(req)}` });
    scope.post('/api/photo-upload', { bodyLimit: UPLOAD.maxBytes + 256 * 1024 }, async (req, reply) => {
      const now = Date.now();
      const me = authenticate(db, req.headers.authorization, now);
      members.set(req, me.id);
      const send = (text: string) => reply.header('Content-Type', 'text/plain; charset=utf-8').header('Cache-Control', 'no-store')
        .header('Cross-Origin-Resource-Policy', 'same-site').send(text);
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
      // What refuses without looking at the picture comes first: a refused member costs no decoding.
      if (me.suspended) return send(answer(false, SUSPENDED));
      if (albumFull(me.id)) return send(answer(false, FULL));
      const verdict = await judge(buf);
      if (verdict === 'too-large') return send(answer(false, `Votre photo est trop grande : ${PICTURE.maxSide} pixels de côté au plus.`));
      const copies = verdict === 'ok' ? await reencode(buf) : undefined;
      if (!copies) return send(answer(false, 'Seules les photos .JPG sont acceptées.'));

      const file = `u${me.id}-${randomBytes(12).toString('hex')}.jpg`;
      const written = ([MEDIA_DIRS.photo, MEDIA_DIRS.thumb, MEDIA_DIRS.avatar] as const).map((kind) => join(mediaDir, kind, file));
      try {
        await Promise.all([copies.photo, copies.thumb, copies.avatar].map((bytes, i) => writeFile(written[i]!, bytes, { flag: 'wx', mode: FILE_MODE })));
        // Another upload of the same member may have filled the album while this one was decoded and written.
        if (albumFull(me.id)) {
          for (const f of written) rmSync(f, { force: true });
          return send(answer(false, FULL));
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
