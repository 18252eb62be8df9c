import type { KeptRecord, KeptStore } from '../platform/keptStore';
import type { KeyValueStore } from '../platform/types';
import { ServiceError } from '../service/api';
import type { Id } from '../service/records';

export type { KeptRecord } from '../platform/keptStore';

/** Threads kept beyond these go, the least recently seen first. */
export const KEPT_THREADS = 20;
export const KEPT_MESSAGES = 50;

const OWNER = 'owner';
/** In the plain preferences: whose records the device may hold, so a start with none reads nothing sealed. */
const MARK = 'keptFor';
const THREAD = 'messages:';
const PROFILE = 'profile:';

const isRecordWithId = (v: unknown): v is { id: unknown } => typeof v === 'object' && v !== null && 'id' in v;

interface Owner {
  id: string;
  username: string;
}

function readOwner(value: unknown): Owner | undefined {
  const v = value as Partial<Owner> | undefined;
  return v && typeof v.id === 'string' && v.id !== '' && typeof v.username === 'string' ? { id: v.id, username: v.username } : undefined;
}

/**
 * What the member saw, for the member signed in: read by screens at once (from memory, so it is in
 * their first frame), written as answers come, kept on the device through its store. Without a
 * store (a phone, a browser that cannot seal) nothing is kept, not even for the run. A store that
 * fails leaves the app as it would be with nothing kept.
 */
export class Kept {
  private owner: Owner | undefined;
  /** Whose username the sign-in under way carries. */
  private username = '';
  private records = new Map<string, KeptRecord>();
  /** Store work in order: a clear is never overtaken by a load or a write sent before it. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Grows at each forget: a load begun before it hands nothing back. */
  private generation = 0;

  constructor(
    private readonly store: KeptStore | undefined,
    private readonly mark?: KeyValueStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private async marked(): Promise<string | null> {
    try {
      return this.mark ? await this.mark.get(MARK) : null;
    } catch {
      return null;
    }
  }

  private setMark(username: string): void {
    if (this.store) void this.mark?.set(MARK, username).catch(() => undefined);
  }

  private run<T>(step: (store: KeptStore) => Promise<T>): Promise<T | undefined> {
    const store = this.store;
    if (!store) return Promise.resolve(undefined);
    const next = this.queue.then(
      () => step(store),
      () => step(store),
    );
    const quiet = next.catch(() => undefined);
    this.queue = quiet;
    return quiet;
  }

  get(name: string): KeptRecord | undefined {
    return this.owner ? this.records.get(name) : undefined;
  }

  /** A sign-in as `username` begins: the device's records come back if they are that member's. */
  async open(username: string): Promise<void> {
    if (!this.store) return;
    this.username = username;
    const generation = this.generation;
    // Nothing of this member's on the device: the sign-in waits for no sealed read.
    if (this.mark && (await this.marked()) !== username) return;
    const owner = readOwner((await this.run((s) => s.load('')))?.get(OWNER)?.value);
    if (generation !== this.generation || !owner || owner.username !== username || this.owner) return;
    const records = await this.run((s) => s.load(owner.id));
    if (generation !== this.generation || this.owner) return;
    this.owner = owner;
    for (const [name, record] of records ?? []) if (!this.records.has(name)) this.records.set(name, record);
  }

  /**
   * The session's own record came. Unless the device held this very member's records, whatever it
   * held goes first (another member signed in); what this session was answered meanwhile stays.
   */
  held(id: Id): void {
    if (!this.store) return;
    const member = String(id);
    if (this.owner?.id === member) return;
    const carried = this.owner ? new Map<string, KeptRecord>() : this.records;
    this.generation++;
    const owner = (this.owner = { id: member, username: this.username });
    this.records = carried;
    void this.run((s) => s.clear());
    void this.run((s) => s.save('', OWNER, { at: this.now(), value: owner }));
    this.setMark(owner.username);
    for (const [name, record] of carried) void this.run((s) => s.save(member, name, record));
  }

  put(name: string, value: unknown): void {
    if (!this.store) return;
    const record = { at: this.now(), value };
    this.records.delete(name);
    this.records.set(name, record);
    const owner = this.owner;
    if (owner) void this.run((s) => s.save(owner.id, name, record));
    if (name.startsWith(THREAD)) this.trimThreads();
  }

  /** Once every write asked for so far is on the device (or has failed). */
  written(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** A conversation's messages, the newest kept. */
  putThread(conversation: string, value: unknown): void {
    this.put(THREAD + conversation, value);
  }

  thread(conversation: string): KeptRecord | undefined {
    return this.get(THREAD + conversation);
  }

  /** A member's profile, kept while they are someone the member talks with (a kept conversation's). */
  profile(member: string): KeptRecord | undefined {
    return this.get(PROFILE + member);
  }

  putProfile(member: string, value: unknown): void {
    if (this.talksWith(member)) this.put(PROFILE + member, value);
  }

  private talksWith(member: string): boolean {
    const same = (who: unknown) => isRecordWithId(who) && String(who.id) === member;
    for (const [name, { value }] of this.records) {
      if (name.startsWith(THREAD) && Array.isArray(value) && same(value[1])) return true;
      if (name === 'conversations' && Array.isArray(value) && value.some((c) => same((c as { users?: unknown[] } | null)?.users?.[0]))) return true;
    }
    return false;
  }

  private trimThreads(): void {
    const threads = [...this.records.keys()].filter((n) => n.startsWith(THREAD));
    // The map holds names in the order they were last written.
    for (const name of threads.slice(0, Math.max(0, threads.length - KEPT_THREADS))) {
      this.records.delete(name);
      const owner = this.owner;
      if (owner) void this.run((s) => s.drop(owner.id, name));
    }
  }

  /** Gone from memory at once, from the device once the store has done it. */
  forget(): Promise<void> {
    this.generation++;
    this.owner = undefined;
    this.records = new Map();
    this.setMark('');
    return this.run((s) => s.clear()).then(() => undefined);
  }
}

export const OFFLINE = 'Hors ligne';

/** The request never left the device: what was kept is the best there is, and no retry line helps. */
export function noConnection(e: unknown): boolean {
  return e instanceof ServiceError && e.kind === 'network';
}

/** "Mis à jour il y a 3 minutes": how old what is drawn from the device is. */
export function updatedLine(at: number, now: number = Date.now()): string {
  const s = Math.max(0, (now - at) / 1000);
  const count = (n: number, word: string) => `il y a ${n} ${word}${n > 1 ? 's' : ''}`;
  let since: string;
  if (s < 60) since = "à l'instant";
  else if (s < 3600) since = count(Math.floor(s / 60), 'minute');
  else if (s < 86400) since = count(Math.floor(s / 3600), 'heure');
  else since = count(Math.floor(s / 86400), 'jour');
  return `Mis à jour ${since}`;
}
