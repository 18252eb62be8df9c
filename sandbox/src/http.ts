import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal that the dispatcher turns into `{error}` with its status. */
export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_BODY = 1024 * 1024;

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': JSON_TYPE,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function corsHeaders(res: ServerResponse): void {
  // Bearer tokens, no cookies: any origin may call, so a dev server on another port works.
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Max-Age', '600');
}

/** Reads a JSON object body; anything else is a 400 before any handler runs. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new HttpError(413, 'Corps de requête trop volumineux');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text.trim()) throw new HttpError(400, 'Corps JSON attendu');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'JSON invalide');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'Un objet JSON est attendu');
  }
  return value as Record<string, unknown>;
}

/** Path segments after a prefix, each percent-decoded on its own so "%2F" stays inside its segment. */
export function decodeSegments(path: string): string[] {
  return path.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw new HttpError(400, 'Segment de chemin mal encodé');
    }
  });
}

export function idParam(value: string | undefined): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw new HttpError(400, `identifiant invalide : ${value ?? ''}`);
  return Number(value);
}

export function stringField(body: Record<string, unknown>, name: string): string {
  const v = body[name];
  if (typeof v !== 'string') throw new HttpError(400, `Champ « ${name} » manquant ou non textuel`);
  return v;
}
