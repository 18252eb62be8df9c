// The sandbox under load on the loopback: requests per second and p50/p99 of "newsfeed/0" and
// "alerts" from 200 connections, and the latency of "alerts" while 100 logins run. Machine load moves
// every figure, so each server is measured in short rounds taken in turn with a bare node:http server
// answering the same bytes (the ceiling of this machine and client): judge by the ratio to it.
// BENCH_SANDBOX_FROM=<another checkout> measures that checkout's sandbox beside this one.
// Then "me" of a member while 9 workers sign in with a right password over and over, over 3 M token
// rows (half expired), before and after: BENCH_TOKENS_BEFORE=<a checkout before the token bounds>
// (sweeping on each login, no index on the expiry, no limit on right logins) is measured in the same run.
// Then photo uploads: a 12 MP phone photo's time to answer, and another member's "alerts" while ten
// are uploaded at once; BENCH_BASELINE_DIR=<a checkout that decodes with jpeg-js> takes the same
// figures from its sandbox in the same run.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import sharp from 'sharp';
import { demo } from '../sandbox/src/testing';
import { percentile } from './support/measure';

const CONNECTIONS = 200;
const ROUNDS = 5;
const ROUND_SECONDS = 2;
const LOGINS = 100;
const PATHS = ['newsfeed/0', 'alerts'];

interface Server { name: string; port: number; token?: string; stop(): Promise<void> }

async function startServer(name: string, env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', `${import.meta.dirname}/support/sandbox-child.ts`], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`${name} exited (${code})`)));
    createInterface({ input: child.stdout }).once('line', ok);
  });
  child.removeAllListeners('exit');
  return {
    name,
    port: Number(line),
    stop: () => new Promise((ok) => {
      child.once('exit', () => ok());
      child.kill('SIGTERM');
    }),
  };
}

interface Reply { status: number; body: string; ms: number }

function call(agent: Agent, port: number, path: string, init: { token?: string; body?: unknown } = {}): Promise<Reply> {
  const started = performance.now();
  const body = init.body === undefined ? undefined : JSON.stringify(init.body);
  const headers: Record<string, string> = {};
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (body) headers['Content-Type'] = 'application/json';
  return new Promise((ok, fail) => {
    const req = request({ agent, host: '127.0.0.1', port, path: `/api/${path}`, method: body ? 'POST' : 'GET', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => ok({ status: res.statusCode!, body: text, ms: performance.now() - started }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

interface Load { rps: number; times: number[]; failed: number }

/** `CONNECTIONS` loops, each sending its next request when the last is answered, for `seconds`. */
async function load(server: Server, path: string, seconds: number): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const times: number[] = [];
  let failed = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
    while (performance.now() < end) {
      const r = await call(agent, server.port, path, { token: server.token }).catch(() => undefined);
      if (r?.status === 200) times.push(r.ms);
      else failed++;
    }
  }));
  agent.destroy();
  return { rps: times.length / ((performance.now() - started) / 1000), times, failed };
}

const f1 = (n: number) => n.toFixed(1);
const median = (xs: number[]) => percentile(xs, 50);

/** Rounds taken in turn, so that a change of machine load falls on every server alike. */
async function throughput(servers: Server[], bare: Server, path: string): Promise<void> {
  for (const s of [bare, ...servers]) await load(s, path, 1);
  const rounds = new Map<Server, Load[]>([bare, ...servers].map((s) => [s, []]));
  for (let r = 0; r < ROUNDS; r++) for (const s of [bare, ...servers]) rounds.get(s)!.push(await load(s, path, ROUND_SECONDS));
  const bareRps = rounds.get(bare)!.map((l) => l.rps);
  for (const s of [bare, ...servers]) {
    const loads = rounds.get(s)!;
    const times = loads.flatMap((l) => l.times);
    const ratio = median(loads.map((l, i) => l.rps / bareRps[i]!));
    const failed = loads.reduce((n, l) => n + l.failed, 0);
    console.log(`  ${s.name.padEnd(18)} ${median(loads.map((l) => l.rps)).toFixed(0).padStart(6)} req/s  ×${ratio.toFixed(2)} of bare  ` +
      `p50 ${f1(percentile(times, 50))} ms  p99 ${f1(percentile(times, 99))} ms${failed ? `  ${failed} failed` : ''}`);
  }
}

/** "alerts" one after the other on one connection, `count` of them or for as long as `during` runs. */
async function alertsBeside(server: Server, during?: Promise<unknown>, count = 200): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let done = false;
  void during?.finally(() => (done = true));
  while (during ? !done : times.length < count) times.push((await call(agent, server.port, 'alerts', { token: server.token })).ms);
  agent.destroy();
  return times;
}

async function alertsUnderLogins(server: Server): Promise<void> {
  const alone = await alertsBeside(server);
  const agent = new Agent({ keepAlive: false });
  const logins = Promise.all(Array.from({ length: LOGINS }, () =>
    call(agent, server.port, 'login_check', { body: { username: demo.email, password: 'mauvais' } })));
  const during = await alertsBeside(server, logins);
  const last = Math.max(...(await logins).map((r) => r.ms));
  console.log(`  ${server.name.padEnd(18)} alone p99 ${f1(percentile(alone, 99))} ms; beside ${LOGINS} logins p50 ${f1(median(during))} ms, ` +
    `p99 ${f1(percentile(during, 99))} ms, max ${f1(Math.max(...during))} ms (${during.length} requests; last login after ${f1(last)} ms)`);
}

const TOKEN_ROWS = 3_000_000;
const FLOOD_WORKERS = 9;
const FLOOD_SECONDS = 5;

async function meUnderLoginFlood(server: Server): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: FLOOD_WORKERS + 1 });
  const watcher = JSON.parse((await call(agent, server.port, 'login_check', { body: { username: 'verifie@vellaro.test', password: demo.password } })).body).token as string;
  const me = async (count?: number, during?: Promise<unknown>) => {
    const times: number[] = [];
    let done = false;
    void during?.finally(() => (done = true));
    while (during ? !done : times.length < count!) times.push((await call(agent, server.port, 'me', { token: watcher })).ms);
    return times;
  };
  const alone = await me(200);
  const statuses = new Map<number, number>();
  const end = performance.now() + FLOOD_SECONDS * 1000;
  const flood = Promise.all(Array.from({ length: FLOOD_WORKERS }, async () => {
    while (performance.now() < end) {
      const r = await call(agent, server.port, 'login_check', { body: { username: demo.email, password: demo.password } });
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    }
  }));
  const during = await me(undefined, flood);
  agent.destroy();
  const answered = [...statuses].sort(([a], [b]) => a - b).map(([status, n]) => `${n} × ${status}`).join(', ');
  console.log(`  ${server.name.padEnd(18)} "me" alone p99 ${f1(percentile(alone, 99))} ms; during the flood p50 ${f1(median(during))} ms, ` +
    `p99 ${f1(percentile(during, 99))} ms, max ${f1(Math.max(...during))} ms (${during.length} requests); logins answered ${answered}`);
}

interface Upload { ms: number; answer: { code?: boolean; message?: string } }

function upload(agent: Agent, port: number, token: string, picture: Buffer): Promise<Upload> {
  const boundary = 'vellaro-bench';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': String(body.length) };
  const started = performance.now();
  return new Promise((ok, fail) => {
    const req = request({ agent, host: '127.0.0.1', port, path: '/api/photo-upload', method: 'POST', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => ok({ ms: performance.now() - started, answer: JSON.parse(text) as Upload['answer'] }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** A 12 MP photo as a phone saves it: sensor noise that compresses like a real scene, and an EXIF block. */
const phonePhoto = () => sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#5b7a99', noise: { type: 'gaussian', mean: 120, sigma: 14 } } })
  .withExif({ IFD0: { Make: 'Téléphone', Model: 'Milieu de gamme' } })
  .jpeg({ quality: 85 })
  .toBuffer();

/** Small to send, 40 megapixels declared. */
const pictureBomb = () => sharp({ create: { width: 6324, height: 6324, channels: 3, background: '#7a8899' } }).jpeg({ quality: 20 }).toBuffer();

const UPLOADS_AT_ONCE = 10;
const UPLOAD_REPEATS = 5;

async function uploads(server: Server, photo: Buffer, bomb: Buffer): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: UPLOADS_AT_ONCE });
  // One uploader per measure: the per-member limit is ten a minute.
  const tokenOf = async (email: string) => JSON.parse((await call(agent, server.port, 'login_check', { body: { username: email, password: demo.password } })).body).token as string;
  const [watcher, single, many, bomber] = await Promise.all(['demo@vellaro.test', 'modo@vellaro.test', 'verifie@vellaro.test', 'admin@vellaro.test'].map(tokenOf));
  const refused = (u: Upload) => (u.answer.code ? 0 : 1);
  const watched = { ...server, token: watcher };

  const alone: number[] = [];
  let refusals = 0;
  for (let i = 0; i < UPLOAD_REPEATS; i++) {
    const u = await upload(agent, server.port, single!, photo);
    alone.push(u.ms);
    refusals += refused(u);
  }
  const idle = await alertsBeside(watched);
  const batch = Promise.all(Array.from({ length: UPLOADS_AT_ONCE }, () => upload(agent, server.port, many!, photo)));
  const during = await alertsBeside(watched, batch);
  const answered = await batch;
  refusals += answered.reduce((n, u) => n + refused(u), 0);
  const bombing = upload(agent, server.port, bomber!, bomb);
  const besideBomb = await alertsBeside(watched, bombing);
  const bombed = await bombing;
  agent.destroy();
  console.log(`  ${server.name.padEnd(18)} one upload p50 ${f1(median(alone))} ms, max ${f1(Math.max(...alone))} ms; ` +
    `${UPLOADS_AT_ONCE} at once: last answered after ${f1(Math.max(...answered.map((u) => u.ms)))} ms, ` +
    `alerts p99 ${f1(percentile(during, 99))} ms, max ${f1(Math.max(...during))} ms (${during.length} requests; alone p99 ${f1(percentile(idle, 99))} ms)` +
    `${refusals ? `; ${refusals} refused` : ''}`);
  console.log(`  ${''.padEnd(18)} the 40 MP picture bomb: ${bombed.answer.code ? 'stored' : 'refused'} after ${f1(bombed.ms)} ms, ` +
    `alerts max ${f1(Math.max(...besideBomb))} ms meanwhile (${besideBomb.length} requests)`);
}

export async function run(): Promise<void> {
  const options = JSON.stringify({ limits: { loginsPerAddress: 100_000, loginsPerEmail: 100_000 } });
  const servers = [await startServer('sandbox', { BENCH_SERVER: 'sandbox', BENCH_OPTIONS: options, BENCH_SANDBOX_FROM: '' })];
  const from = process.env.BENCH_SANDBOX_FROM;
  if (from) servers.push(await startServer('sandbox (other)', { BENCH_SERVER: 'sandbox', BENCH_OPTIONS: options, BENCH_SANDBOX_FROM: from }));
  const bodies: Record<string, string> = {};
  let bare: Server | undefined;
  try {
    for (const s of servers) {
      const agent = new Agent({ keepAlive: true });
      s.token = JSON.parse((await call(agent, s.port, 'login_check', { body: { username: demo.email, password: demo.password } })).body).token;
      for (const path of PATHS) bodies[`/api/${path}`] ??= (await call(agent, s.port, path, { token: s.token })).body;
      agent.destroy();
    }
    bare = await startServer('bare node:http', { BENCH_SERVER: 'bare', BENCH_BODIES: JSON.stringify(bodies) });
    console.log(`${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_SECONDS} s per server, taken in turn (median round shown)`);
    for (const path of PATHS) {
      console.log(`"${path}" (${(bodies[`/api/${path}`]!.length / 1000).toFixed(1)} kB)`);
      await throughput(servers, bare, path);
    }
    console.log('"alerts" on one connection, alone and while 100 wrong logins run');
    for (const s of servers) await alertsUnderLogins(s);
  } finally {
    await bare?.stop();
    for (const s of servers) await s.stop();
  }

  // Default limits: what a member and a script meet.
  const before = process.env.BENCH_TOKENS_BEFORE;
  console.log(`"me" of another member while ${FLOOD_WORKERS} workers sign in with the right password for ${FLOOD_SECONDS} s, over ` +
    `${(TOKEN_ROWS / 1e6).toFixed(0)} M token rows (half expired)${before ? '' : ' (BENCH_TOKENS_BEFORE=<checkout> adds the figures from before)'}`);
  // The limits lifted, the figures of the index and the swept table alone.
  const unlimited = JSON.stringify({ limits: { loginsPerAccount: 1e9, loginsPerAddress: 1e9 } });
  const flooded = [{ name: 'sandbox', from: '', options: '{}' }, { name: 'sandbox, no limit', from: '', options: unlimited },
    ...(before ? [{ name: 'before', from: before, options: '{}' }] : [])];
  for (const f of flooded) {
    const s = await startServer(f.name, { BENCH_SERVER: 'sandbox', BENCH_OPTIONS: f.options, BENCH_SANDBOX_FROM: f.from, BENCH_TOKEN_ROWS: String(TOKEN_ROWS) });
    try {
      await meUnderLoginFlood(s);
    } finally {
      await s.stop();
    }
  }

  // Fresh sandboxes, so that albums and upload limits start empty.
  const [photo, bomb] = await Promise.all([phonePhoto(), pictureBomb()]);
  const pictures = [await startServer('sharp', { BENCH_SERVER: 'sandbox', BENCH_OPTIONS: '{}', BENCH_SANDBOX_FROM: '' })];
  const baseline = process.env.BENCH_BASELINE_DIR;
  if (baseline) pictures.push(await startServer('jpeg-js (baseline)', { BENCH_SERVER: 'sandbox', BENCH_OPTIONS: '{}', BENCH_SANDBOX_FROM: baseline }));
  try {
    console.log(`photo upload: a ${(photo.length / 1e6).toFixed(1)} MB 12 MP photo, ${UPLOAD_REPEATS} one after the other, then ${UPLOADS_AT_ONCE} at once ` +
      `while another member asks "alerts"${baseline ? '' : ' (BENCH_BASELINE_DIR=/work/wt/baseline adds the jpeg-js figures)'}`);
    for (const s of pictures) await uploads(s, photo, bomb);
  } finally {
    for (const s of pictures) await s.stop();
  }
}
