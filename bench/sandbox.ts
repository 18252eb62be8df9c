// The sandbox under load on the loopback: requests per second and p50/p99 of "newsfeed/0" and
// "alerts" from 200 connections for 10 s, and the latency of "alerts" while 100 logins run. Each
// figure stands beside a baseline from the same run: a bare node:http server answering the same
// bytes (the ceiling of this machine and client), and "alerts" alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { demo } from '../sandbox/src/testing';
import { percentile } from './support/measure';

const CONNECTIONS = 200;
const SECONDS = 10;
const LOGINS = 100;

interface Server { port: number; stop(): Promise<void> }

async function startServer(env: Record<string, string>): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', `${import.meta.dirname}/support/sandbox-child.ts`], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = await new Promise<string[]>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`bench server exited (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (l) => ok([l]));
  });
  child.removeAllListeners('exit');
  return {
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

interface Load { rps: number; p50: number; p99: number; failed: number }

/** `CONNECTIONS` loops, each sending its next request when the last is answered, for `SECONDS`. */
async function load(port: number, path: string, token?: string): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
    while (performance.now() < end) {
      const r = await call(agent, port, path, { token }).catch(() => undefined);
      if (r?.status === 200) times.push(r.ms);
      else failed++;
    }
  }));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return { rps: times.length / elapsed, p50: percentile(times, 50), p99: percentile(times, 99), failed };
}

const f1 = (n: number) => n.toFixed(1);
const line = (name: string, l: Load, base: Load) =>
  console.log(`${name.padEnd(22)} ${l.rps.toFixed(0).padStart(6)} req/s (×${(l.rps / base.rps).toFixed(2)} of bare)  ` +
    `p50 ${f1(l.p50)} ms  p99 ${f1(l.p99)} ms${l.failed ? `  ${l.failed} failed` : ''}`);

/** "alerts" one after the other on one connection while `during` runs, or for as many as `count`. */
async function alertsBeside(port: number, token: string, during?: Promise<unknown>, count = 100): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let done = !during;
  void during?.finally(() => (done = true));
  while (during ? !done : times.length < count) times.push((await call(agent, port, 'alerts', { token })).ms);
  agent.destroy();
  return times;
}

export async function run(): Promise<void> {
  const sb = await startServer({ BENCH_SERVER: 'sandbox', BENCH_OPTIONS: JSON.stringify({ limits: { loginsPerAddress: 100_000, loginsPerEmail: 100_000 } }) });
  let bare: Server | undefined;
  try {
    const agent = new Agent({ keepAlive: true });
    const token = JSON.parse((await call(agent, sb.port, 'login_check', { body: { username: demo.email, password: demo.password } })).body).token as string;
    const feed = (await call(agent, sb.port, 'newsfeed/0', { token })).body;
    agent.destroy();
    bare = await startServer({ BENCH_SERVER: 'bare', BENCH_BODY: feed });
    const base = await load(bare.port, 'newsfeed/0');
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each; bare = node:http answering the ${(feed.length / 1000).toFixed(1)} kB feed body`);
    line('bare node:http', base, base);
    line('newsfeed/0', await load(sb.port, 'newsfeed/0', token), base);
    line('alerts', await load(sb.port, 'alerts', token), base);

    const alone = await alertsBeside(sb.port, token);
    const loginAgent = new Agent({ keepAlive: false });
    const logins = Promise.all(Array.from({ length: LOGINS }, () =>
      call(loginAgent, sb.port, 'login_check', { body: { username: demo.email, password: 'mauvais' } })));
    const during = await alertsBeside(sb.port, token, logins);
    const loginTimes = (await logins).map((r) => r.ms);
    console.log(`alerts alone            p50 ${f1(percentile(alone, 50))} ms  p99 ${f1(percentile(alone, 99))} ms  (${alone.length} requests)`);
    console.log(`alerts beside ${LOGINS} logins p50 ${f1(percentile(during, 50))} ms  p99 ${f1(percentile(during, 99))} ms  ` +
      `max ${f1(Math.max(...during))} ms  (${during.length} requests; last login answered after ${f1(Math.max(...loginTimes))} ms)`);
  } finally {
    await bare?.stop();
    await sb.stop();
  }
}
