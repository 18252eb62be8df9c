// A server for the sandbox bench, in its own process so that the load it takes is not the load it
// makes. BENCH_SERVER=sandbox starts a fresh sandbox; =bare a plain node:http server answering a fixed
// body, the machine's own ceiling for the same traffic. Prints its port on the first line.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type SandboxOptions } from '../../sandbox/src/server';

if (process.env.BENCH_SERVER === 'bare') {
  const body = process.env.BENCH_BODY ?? '{}';
  const server = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => console.log((server.address() as AddressInfo).port));
} else {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-bench-'));
  const extra = JSON.parse(process.env.BENCH_OPTIONS ?? '{}') as SandboxOptions;
  const sb = await startSandbox({ port: 0, host: '127.0.0.1', dataDir, quiet: true, ...extra });
  console.log(sb.port);
  process.on('SIGTERM', () => void sb.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }));
}
