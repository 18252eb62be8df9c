// A context of fakes for controller tests: a scripted service that records every request, a popup
// that records what it shows and presses the button it is told to, a recording navigator.
import { vi } from 'vitest';
import type { AppContext } from '../src/app/context';
import { Drafts } from '../src/app/drafts';
import { Kept } from '../src/app/kept';
import { Outbox } from '../src/app/outbox';
import type { KeptStore } from '../src/platform/keptStore';
import { Events } from '../src/app/events';
import type { ActionSheetButton } from '../src/app/ports';
import { Session } from '../src/app/session';
import { createGlobalState, type GlobalState } from '../src/app/state';
import { createTimers, type Foreground } from '../src/app/timers';
import { createNetwork, type Network } from '../src/platform/network';
import type { KeyValueStore, Platform } from '../src/platform/types';
import { Api, type FetchFn } from '../src/service/api';
import { readMember, type KnownMember } from '../src/service/member';
import { Analytics, Interstitial } from '../src/shell/interstitial';

export const BASE = 'https://vellaro.test';

export interface RecordedRequest {
  method: string;
  /** Path under the API root, with its encoded segments: "get-messages/12/0". */
  path: string;
  body: unknown;
  /** The body as sent: tests of field order compare this text. */
  raw: string | undefined;
  headers: Record<string, string>;
}

/** What an answer rule gives: a JSON body (status 200), or a status/network failure, or a hang. */
export type Reply =
  | { json: unknown; status?: number }
  | { status: number; body?: string }
  | { network: true }
  | { hang: true };

type Rule = (req: RecordedRequest) => Reply | undefined;

/** A deferred answer, resolved by the test when it wants the answer to arrive. */
export interface Pending {
  req: RecordedRequest;
  reply(r: Reply): void;
}

export class FakeService {
  readonly requests: RecordedRequest[] = [];
  private rules: { method: string; match: string | RegExp; rule: Rule | Reply; once: boolean; hold: boolean }[] = [];
  readonly pending: Pending[] = [];
  private readonly signals = new WeakMap<RecordedRequest, AbortSignal>();

  /** Paths of the requests whose abort signal has fired. */
  aborted(): string[] {
    return this.requests.filter((r) => this.signals.get(r)?.aborted).map((r) => `${r.method} ${r.path}`);
  }

  /** Answer requests whose path equals (string) or matches (RegExp) with a reply or a function. */
  on(method: string, match: string | RegExp, rule: Rule | Reply, opts: { once?: boolean } = {}): this {
    this.rules.unshift({ method, match, rule, once: !!opts.once, hold: false });
    return this;
  }

  /** Hold matching requests until the test calls `reply` on the pending entry. */
  hold(method: string, match: string | RegExp): this {
    this.rules.unshift({ method, match, rule: { hang: true }, once: false, hold: true });
    return this;
  }

  count(method: string, match: string | RegExp): number {
    return this.requests.filter((r) => r.method === method && matches(match, r.path)).length;
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  readonly fetch: FetchFn = async (input, init) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const req: RecordedRequest = {
      method: init.method ?? 'GET',
      path: input.startsWith(BASE + '/api/') ? input.slice(BASE.length + 5) : input,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      raw: typeof init.body === 'string' ? init.body : undefined,
      headers,
    };
    this.requests.push(req);
    if (init.signal) this.signals.set(req, init.signal);
    const found = this.rules.find((r) => r.method === req.method && matches(r.match, req.path));
    if (!found) return respond({ status: 404, body: '{"error":"no rule"}' }, init.signal);
    if (found.once) this.rules.splice(this.rules.indexOf(found), 1);
    if (found.hold) {
      return new Promise<Response>((resolve, reject) => {
        this.pending.push({ req, reply: (r) => respond(r, init.signal).then(resolve, reject) });
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const reply = typeof found.rule === 'function' ? found.rule(req) : found.rule;
    return respond(reply ?? { status: 404 }, init.signal);
  };
}

function matches(match: string | RegExp, path: string): boolean {
  return typeof match === 'string' ? match === path : match.test(path);
}

function respond(reply: Reply, signal: AbortSignal | null | undefined): Promise<Response> {
  if ('network' in reply) return Promise.reject(new TypeError('Failed to fetch'));
  if ('hang' in reply) {
    return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
  }
  if ('json' in reply) return Promise.resolve(new Response(JSON.stringify(reply.json), { status: reply.status ?? 200 }));
  return Promise.resolve(new Response(reply.body ?? '', { status: reply.status }));
}

export interface ShownPopup {
  kind: 'alert' | 'confirm' | 'actionSheet' | 'choose' | 'toast';
  title: string;
  text?: string;
  buttons?: string[];
}

export class FakePopup {
  readonly shown: ShownPopup[] = [];
  /** What the next confirm answers (true = "Oui"), what action sheets and choices pick. */
  confirmAnswer = true;
  actionSheetAnswer = -1;
  chooseAnswer: string | undefined = undefined;

  titles(): string[] {
    return this.shown.map((p) => p.title);
  }

  alert = async (title: string, text?: string) => {
    this.shown.push({ kind: 'alert', title, text });
    await this.held;
  };
  private held: Promise<void> | undefined;

  /** Keeps the alerts open (recorded all the same) until the returned function closes them. */
  holdAlerts(): () => void {
    let close!: () => void;
    this.held = new Promise<void>((r) => (close = r));
    return () => {
      this.held = undefined;
      close();
    };
  }
  confirm = async (title: string, text?: string) => {
    this.shown.push({ kind: 'confirm', title, text });
    return this.confirmAnswer;
  };
  actionSheet = async (title: string, buttons: ActionSheetButton[]) => {
    this.shown.push({ kind: 'actionSheet', title, buttons: buttons.map((b) => b.text) });
    return this.actionSheetAnswer;
  };
  toast = (title: string) => {
    this.shown.push({ kind: 'toast', title });
  };
  choose = async (title: string, choices: { label: string; value: string }[]) => {
    this.shown.push({ kind: 'choose', title, buttons: choices.map((c) => c.label) });
    return this.chooseAnswer;
  };
}

export class MemoryStore implements KeyValueStore {
  constructor(readonly values: Record<string, string> = {}) {}
  async get(key: string) {
    return key in this.values ? this.values[key] : null;
  }
  async set(key: string, value: string) {
    this.values[key] = value;
  }
}

export interface FakeContext extends AppContext {
  service: FakeService;
  fakePopup: FakePopup;
  /** Every navigation, as "state" or "state {params}" or the followed address. */
  visited: { state: string; params?: Record<string, string | number> }[];
  /** True while any holder holds the loading overlay. */
  overlayShown: () => boolean;
  views: string[];
  fakePlatform: Platform & { preferences: MemoryStore; credentials: MemoryStore | undefined };
  /** The app in front or not: `foreground.set(false)` sends it to the background. */
  foreground: FakeForeground;
  /** `network.back()` reports the connection back. */
  network: FakeNetwork;
}

/** The app's own network, told by the fake service's answers, whose `online` event a test sends. */
export interface FakeNetwork extends Network {
  /** The browser's `online` event. */
  back(): void;
}

function fakeNetwork(foreground: Foreground): FakeNetwork {
  const target = new EventTarget();
  // No jitter: a test reads the pauses as they are.
  return Object.assign(createNetwork(foreground, target, () => 0.5), { back: () => void target.dispatchEvent(new Event('online')) });
}

export class FakeForeground implements Foreground {
  active = true;
  private readonly listeners = new Set<(active: boolean) => void>();

  onChange(fn: (active: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }

  set(active: boolean): void {
    this.active = active;
    for (const fn of [...this.listeners]) fn(active);
  }
}

/** A device's plain preferences live as long as its store of what the member saw: runs on it share both. */
const preferencesOf = new WeakMap<KeptStore, MemoryStore>();
function devicePreferences(store: KeptStore | undefined, remembered: Record<string, string> = {}): MemoryStore {
  if (!store) return new MemoryStore({ ...remembered });
  const held = preferencesOf.get(store) ?? new MemoryStore();
  preferencesOf.set(store, held);
  Object.assign(held.values, remembered);
  return held;
}

export function fakeContext(
  opts: {
    /** `user` is given as the service would send it, and read as every answer is. */
    state?: Partial<Omit<GlobalState, 'user'>> & { user?: Record<string, unknown> };
    platform?: Partial<Platform>;
    remembered?: Record<string, string>;
    secret?: Record<string, string> | null;
    /** A device store for what the member saw: without one nothing is kept, as on a phone. */
    kept?: KeptStore;
  } = {},
): FakeContext {
  const state = Object.assign(createGlobalState(BASE, Date.now()), { ...opts.state, user: readMember(opts.state?.user) as KnownMember | undefined });
  const events = new Events();
  const service = new FakeService();
  const session = new Session(state);
  const foreground = new FakeForeground();
  const network = fakeNetwork(foreground);
  const api = new Api(state.api, events, 30000, session, service.fetch, network);
  if (state.bearer) api.setBearer(state.bearer);
  const preferences = opts.platform?.preferences ?? devicePreferences(opts.kept, opts.remembered);
  const kept = new Kept(opts.kept, preferences);
  const timers = createTimers(undefined, foreground);
  const fakePopup = new FakePopup();
  const visited: FakeContext['visited'] = [];
  const views: string[] = [];
  let holders = 0;
  const fakePlatform = {
    foreground,
    network,
    ready: () => Promise.resolve(),
    preferences,
    credentials: opts.secret === null ? undefined : new MemoryStore(opts.secret ?? {}),
    keyboard: undefined,
    statusBar: undefined,
    tracker: { start: vi.fn(), view: (name: string) => void views.push(name) },
    primaryAds: undefined,
    secondAds: undefined,
    ...opts.platform,
  } as FakeContext['fakePlatform'];
  return {
    state,
    session,
    api,
    drafts: new Drafts(session, state),
    kept,
    outbox: new Outbox({ api, session, state, kept, network, timers }),
    events,
    service,
    fakePopup,
    popup: fakePopup,
    visited,
    views,
    nav: {
      go: (s, params) => void visited.push(params ? { state: s, params } : { state: s }),
      follow: (href) => void visited.push({ state: href }),
    },
    overlay: {
      hold() {
        holders++;
        let held = true;
        return { release: () => void (held && (held = false, holders--)) };
      },
    },
    overlayShown: () => holders > 0,
    menus: { closeAll: async () => {} },
    timers,
    analytics: new Analytics(fakePlatform),
    interstitial: new Interstitial(state, fakePlatform),
    platform: fakePlatform,
    fakePlatform,
    foreground,
    network,
  };
}

/** A member record as the service would send it, read as the client reads "me". */
export function member(record: Record<string, unknown>): KnownMember {
  return readMember(record) as KnownMember;
}

/** Let pending promise callbacks (answers, completion steps) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((r) => (vi.isFakeTimers() ? r() : setTimeout(r, 0)));
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Makes the protected store write late, as an encrypted one does, and records the remembered
 * password at the moment the login screen is asked for: a login screen opened before the password
 * is forgotten would sign the member straight back in.
 */
export function passwordWhenLoginOpens(ctx: FakeContext): () => string | undefined {
  const store = ctx.fakePlatform.credentials;
  if (store) {
    const write = store.set.bind(store);
    store.set = async (key, value) => {
      for (let i = 0; i < 3; i++) await Promise.resolve();
      await write(key, value);
    };
  }
  let seen: string | undefined;
  const go = ctx.nav.go;
  ctx.nav.go = (state, params) => {
    if (state === 'login') seen = store?.values.password;
    go(state, params);
  };
  return () => seen;
}

/** The device store of what the member saw, in memory: records go through JSON, as they are sealed as text. */
export class MemoryKeptStore implements KeptStore {
  readonly records = new Map<string, string>();
  async load(member: string) {
    const found = new Map<string, { at: number; value: unknown }>();
    for (const [key, text] of this.records) {
      const [who, name] = key.split('\u0001');
      if (who === member) found.set(name, JSON.parse(text));
    }
    return found;
  }
  async save(member: string, name: string, record: { at: number; value: unknown }) {
    this.records.set(member + '\u0001' + name, JSON.stringify(record));
  }
  async drop(member: string, name: string) {
    this.records.delete(member + '\u0001' + name);
  }
  async clear() {
    this.records.clear();
  }
  /** Every member the store holds records of, the owner record's '' aside. */
  members(): string[] {
    return [...new Set([...this.records.keys()].map((k) => k.split('\u0001')[0]).filter((m) => m !== ''))];
  }
}
