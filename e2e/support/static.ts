/*
 * Gives a test a throwaway HTTP server over one folder: a request path is resolved inside that
 * folder and streamed back, or answered 404, until close stops the server and deletes the folder.
 */
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import { CONTENT_TYPES, safeJoin } from '../../sandbox/src/server';

export interface StaticSite {
  url: string;
  /** Stops the server and removes the folder. */
  close(): Promise<void>;
}

/** Serves a built folder on the loopback, for pages built by a test itself. */
export async function serveFolder(dir: string): Promise<StaticSite> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://site').pathname);
    const file = safeJoin(dir, path === '/' ? 'index.html' : path.slice(1));
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close waits for open connections; ending them lets its callback run.
        server.closeAllConnections();
      }).finally(() => rmSync(dir, { recursive: true, force: true })),
  };
}
