import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { canSeal, deviceKey } from './webCredentials';

/** What a screen last had from the service, and when it came. */
export interface KeptRecord {
  at: number;
  value: unknown;
}

/**
 * The device's copy of what a member saw. Every record belongs to one member (`member` '' holds
 * who that is); anything that no longer reads is dropped, never handed back.
 */
export interface KeptStore {
  load(member: string): Promise<Map<string, KeptRecord>>;
  save(member: string, name: string, record: KeptRecord): Promise<void>;
  drop(member: string, name: string): Promise<void>;
  clear(): Promise<void>;
}

/** Raised with each change of what a record holds: an older build's records are dropped on read. */
const SHAPE = 1;

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface Meta {
  member: string;
  at: number;
  size: number;
}

interface KeptSchema extends DBSchema {
  sealed: { key: string; value: Sealed };
  meta: { key: string; value: Meta };
}

const SEP = '\u0001';
const keyOf = (member: string, name: string) => member + SEP + name;

/**
 * IndexedDB, each record sealed with the device key that protects the remembered password. The
 * record's own address is bound into the seal, so an entry copied under another member or name
 * fails to open and is dropped. Past `maxBytes` the oldest records go first.
 */
export class SealedKeptStore implements KeptStore {
  private db: Promise<IDBPDatabase<KeptSchema>> | undefined;

  constructor(
    private readonly maxBytes: number,
    private readonly key: () => Promise<CryptoKey> = deviceKey,
    private readonly name = 'vellaro-kept',
  ) {}

  static available(): boolean {
    return canSeal();
  }

  private database(): Promise<IDBPDatabase<KeptSchema>> {
    if (!this.db) {
      this.db = openDB<KeptSchema>(this.name, 1, {
        upgrade(db) {
          db.createObjectStore('sealed');
          db.createObjectStore('meta');
        },
      });
      this.db.catch(() => (this.db = undefined));
    }
    return this.db;
  }

  async load(member: string): Promise<Map<string, KeptRecord>> {
    const db = await this.database();
    const range = IDBKeyRange.bound(member + SEP, member + SEP + '\uffff');
    const [keys, sealed] = await Promise.all([db.getAllKeys('sealed', range), db.getAll('sealed', range)]);
    const found = new Map<string, KeptRecord>();
    const broken: string[] = [];
    await Promise.all(
      keys.map(async (key, i) => {
        const record = await this.open(key, sealed[i]);
        if (record) found.set(key.slice(member.length + 1), record);
        else broken.push(key);
      }),
    );
    if (broken.length > 0) await this.remove(db, broken);
    return found;
  }

  private async open(key: string, sealed: Sealed | undefined): Promise<KeptRecord | undefined> {
    try {
      if (!sealed || !(sealed.iv instanceof Uint8Array)) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        sealed.data,
      );
      const read = JSON.parse(new TextDecoder().decode(plain)) as { shape?: unknown; at?: unknown; value?: unknown };
      if (read.shape !== SHAPE || typeof read.at !== 'number' || !('value' in read)) return undefined;
      return { at: read.at, value: read.value };
    } catch {
      return undefined;
    }
  }

  async save(member: string, name: string, record: KeptRecord): Promise<void> {
    const key = keyOf(member, name);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const text = JSON.stringify({ shape: SHAPE, at: record.at, value: record.value });
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(text),
    );
    const db = await this.database();
    const tx = db.transaction(['sealed', 'meta'], 'readwrite');
    void tx.objectStore('sealed').put({ iv, data }, key);
    void tx.objectStore('meta').put({ member, at: record.at, size: data.byteLength + key.length * 2 + 64 }, key);
    await tx.done;
    await this.bound(db);
  }

  /** The oldest records go until what is kept fits, the one just written included if it alone is too big. */
  private async bound(db: IDBPDatabase<KeptSchema>): Promise<void> {
    const [keys, metas] = await Promise.all([db.getAllKeys('meta'), db.getAll('meta')]);
    let total = metas.reduce((sum, m) => sum + (Number(m.size) || 0), 0);
    if (total <= this.maxBytes) return;
    const byAge = keys.map((key, i) => ({ key, meta: metas[i] })).sort((a, b) => a.meta.at - b.meta.at);
    const gone: string[] = [];
    for (const { key, meta } of byAge) {
      if (total <= this.maxBytes) break;
      // Who the records belong to goes last: without it the rest is unreadable anyway.
      if (meta.member === '' && byAge.length - gone.length > 1) continue;
      gone.push(key);
      total -= Number(meta.size) || 0;
    }
    await this.remove(db, gone);
  }

  async drop(member: string, name: string): Promise<void> {
    await this.remove(await this.database(), [keyOf(member, name)]);
  }

  private async remove(db: IDBPDatabase<KeptSchema>, keys: string[]): Promise<void> {
    const tx = db.transaction(['sealed', 'meta'], 'readwrite');
    for (const key of keys) {
      void tx.objectStore('sealed').delete(key);
      void tx.objectStore('meta').delete(key);
    }
    await tx.done;
  }

  async clear(): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(['sealed', 'meta'], 'readwrite');
    void tx.objectStore('sealed').clear();
    void tx.objectStore('meta').clear();
    await tx.done;
  }
}
