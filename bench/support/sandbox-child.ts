// A server for the sandbox bench, in its own process so that the load it takes is not the load it
// makes. Prints its port on the first line.
//   BENCH_SERVER=bare     a plain node:http server answering fixed bodies by path (BENCH_BODIES, JSON):
//                         the ceiling of this machine and client for the same traffic
//   BENCH_SERVER=sandbox  a fresh sandbox (BENCH_OPTIONS: its options as JSON); BENCH_SANDBOX_FROM names
//                         another checkout whose sandbox to start instead, to compare two versions in one run;
//                         BENCH_TOKEN_ROWS adds that many sessions to its database first
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { startSandbox as Start, SandboxOptions } from '../../sandbox/src/server';

if (process.env.BENCH_SERVER === 'bare') {
  const bodies = JSON.parse(process.env.BENCH_BODIES ?? '{}') as Record<string, string>;
  const server = createServer((req, res) => {
    req.resume();
    const body = bodies[req.url ?? ''] ?? '{}';
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => console.log((server.address() as AddressInfo).port));
} else {
  const root = resolve(process.env.BENCH_SANDBOX_FROM || join(import.meta.dirname, '../..'));
  const { startSandbox } = (await import(join(root, 'sandbox/src/server.ts'))) as { startSandbox: typeof Start };
  const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-bench-'));
  const extra = JSON.parse(process.env.BENCH_OPTIONS ?? '{}') as SandboxOptions;
  const sb = await startSandbox({ port: 0, host: '127.0.0.1', dataDir, quiet: true, ...extra });
  // BENCH_TOKEN_ROWS: that many sessions of the generated members, half expired, as a busy service piles up.
  const rows = Number(process.env.BENCH_TOKEN_ROWS) || 0;
  if (rows) {
    sb.db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
      INSERT INTO tokens (token_hash, user_id, expires) SELECT hex(randomblob(32)), 15 + i % 30, CASE WHEN i % 2 THEN i ELSE ? END FROM n`)
      .run(rows, Date.now() + 86_400_000);
  }
  console.log(sb.port);
  process.on('SIGTERM', () => void sb.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }));
}
