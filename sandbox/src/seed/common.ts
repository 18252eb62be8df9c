import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { MediaWriter } from '../media';

export const MIN = 60_000;
export const HOUR = 60 * MIN;
export const DAY = 24 * HOUR;

/** mulberry32: small, fast and the same on every machine. */
export function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}

export type Random = ReturnType<typeof prng>;

export interface Member {
  id: number; name: string; sex: number; email: string | null; roles: string[]; status: number;
  avatar: 'own' | 'default'; suspended?: boolean; profile?: boolean;
}

export interface Photo { id: number; file: string }
export interface Topic { id: number; title: string; owner: number }

/**
 * What every seed step gets. The steps run in one transaction, in the order of `SEEDS`, and draw
 * from one random sequence: a step added at the end leaves the data of the steps before it unchanged.
 * Steps leave here what later steps point to.
 */
export interface SeedContext {
  db: Db;
  now: number;
  rnd: Random;
  media: MediaWriter;
  /** The demo password, hashed once for every seeded account. */
  passwordHash: string;
  ago(ms: number): number;
  /** Every member, filled by the members step. */
  members: Member[];
  /** Album photos by member (avatars not included), filled by the profiles step. */
  photos: Map<number, Photo[]>;
  /** The picture sent in a private message, filled by the profiles step. */
  pmImage?: Photo;
  /** Forum topics the sentences link to, filled by the forum step. */
  topics: Topic[];
}

export interface SeedStep {
  name: string;
  run(ctx: SeedContext): void;
}

export const slug = (s: string) => s.normalize('NFD').replace(/[^A-Za-z]/g, '').toLowerCase();
export const hex = (x: number) => Math.floor(x * 0xffffffff).toString(16).padStart(8, '0');
/**
 * A picture's file name: `stem` (from the seed's sequence, so the drawing stays the same) and a part
 * nobody can work out. Pictures are served without a token, so a name is all that keeps an album
 * from whoever was never shown it, a member across a block included.
 */
export const pictureName = (stem: string) => `${stem}-${randomBytes(12).toString('hex')}.jpg`;
export const dateOnly = (ms: number) => new Date(ms).toISOString().slice(0, 10);
