import sharp from 'sharp';

/** What an upload may be, and what is kept of it. */
export const PICTURE = {
  /** Longest side accepted, read from the header before anything is decoded. */
  maxSide: 4096,
  /** Pixels accepted, also enforced by the decoder itself whatever the header claims. */
  maxPixels: 4096 * 4096,
  /** Longest side stored: what a phone shows at full size, not what its camera took. */
  storedSide: 2048,
  quality: 82,
} as const;

/** The sizes made from the stored picture: the grid's thumbnail and the list's square avatar. */
const SIZES = { thumb: { width: 300 }, avatar: { width: 128, height: 128 } } as const;

// Decoded pixels are large and never asked twice: nothing to keep in libvips' cache.
sharp.cache(false);

// Each picture holds a thread of libuv's small pool, shared with password hashing and file reads:
// uploads take turns on part of it, so ten at once never starve a login.
const AT_ONCE = 2;
let working = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (working >= AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else working++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else working--;
  }
}

export type Verdict = 'ok' | 'not-jpeg' | 'too-large';

/** Judges a picture by its header alone: a JPEG, within the sides and pixels accepted. */
export async function judge(buf: Buffer): Promise<Verdict> {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8 || buf[2] !== 0xff) return 'not-jpeg';
  try {
    const { format, width, height } = await sharp(buf, { limitInputPixels: false }).metadata();
    if (format !== 'jpeg' || !width || !height) return 'not-jpeg';
    return width > PICTURE.maxSide || height > PICTURE.maxSide || width * height > PICTURE.maxPixels ? 'too-large' : 'ok';
  } catch {
    return 'not-jpeg';
  }
}

export interface Encoded { photo: Buffer; thumb: Buffer; avatar: Buffer }

/**
 * The copies kept of an accepted picture: turned upright, at most the stored size, with no metadata
 * (a phone's EXIF block carries where the photo was taken). Undefined when it does not decode.
 */
export function reencode(buf: Buffer): Promise<Encoded | undefined> {
  return inTurn(async () => {
    try {
      const photo = await sharp(buf, { limitInputPixels: PICTURE.maxPixels, failOn: 'error' })
        .rotate()
        .resize({ width: PICTURE.storedSide, height: PICTURE.storedSide, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: PICTURE.quality })
        .toBuffer();
      const [thumb, avatar] = await Promise.all([
        sharp(photo).resize({ width: SIZES.thumb.width, withoutEnlargement: true }).jpeg({ quality: 80 }).toBuffer(),
        sharp(photo).resize({ ...SIZES.avatar, fit: 'cover', withoutEnlargement: true }).jpeg({ quality: 80 }).toBuffer(),
      ]);
      return { photo, thumb, avatar };
    } catch {
      return undefined;
    }
  });
}

const drawn = new Map<string, Promise<Buffer>>();

/** An SVG drawing as a real JPEG or PNG (by the name it is stored under); the same drawing is rendered once. */
export function rasterise(svg: string, as: 'jpeg' | 'png'): Promise<Buffer> {
  const key = `${as}:${svg}`;
  let out = drawn.get(key);
  if (!out) {
    const image = sharp(Buffer.from(svg));
    out = (as === 'png' ? image.png({ compressionLevel: 9 }) : image.jpeg({ quality: 80 })).toBuffer();
    drawn.set(key, out);
  }
  return out;
}
