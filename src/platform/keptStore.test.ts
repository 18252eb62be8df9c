/*
 * Runs the sealed store against fake-indexeddb and the real Web Crypto calls. Stores share one AES
 * key unless a test passes another, and take a fresh database name from a counter unless a test
 * gives one, so records don't leak between tests. Two tests also open the database by name, past
 * the store, to look at the sealed rows or alter them.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { SealedKeptStore } from './keptStore';

let n = 0;
const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const made: SealedKeptStore[] = [];
function store(maxBytes = 1_000_000, sealing: Promise<CryptoKey> = key, name = `kept-${++n}`): SealedKeptStore {
  const s = new SealedKeptStore(maxBytes, () => sealing, name);
  made.push(s);
  return s;
}

afterEach(async () => {
  for (const s of made.splice(0)) await s.clear();
});

describe('the sealed store of what the member saw', () => {
  it('gives back each member only their own records, sealed at rest', async () => {
    const s = store();
    await s.save('7', 'home', { at: 1, value: [{ id: 3, text: 'secret of seven' }] });
    await s.save('8', 'home', { at: 2, value: 'eight' });
    expect([...(await s.load('7'))]).toEqual([['home', { at: 1, value: [{ id: 3, text: 'secret of seven' }] }]]);
    expect([...(await s.load('8'))]).toEqual([['home', { at: 2, value: 'eight' }]]);
    expect((await s.load('')).size).toBe(0);
    // Nothing of the text is in the database in clear.
    const raw = await new Promise<unknown[]>((resolve) => {
      const open = indexedDB.open(`kept-${n}`);
      open.onsuccess = () => {
        const all = open.result.transaction('sealed').objectStore('sealed').getAll();
        all.onsuccess = () => resolve(all.result);
      };
    });
    expect(JSON.stringify(raw)).not.toContain('secret');
    // JSON writes an ArrayBuffer as {}, so the check above sees only what lies outside the sealed
    // bytes; this one holds `data` to being such a buffer.
    expect(raw.every((r) => (r as { data: unknown }).data instanceof ArrayBuffer)).toBe(true);
  });

  it('drops silently what no longer reads: another key, an entry moved under another member, a broken entry', async () => {
    const name = `kept-${++n}`;
    const s = store(1_000_000, key, name);
    await s.save('7', 'home', { at: 1, value: 'a' });
    await s.save('7', 'conversations', { at: 2, value: 'b' });
    await s.save('7', 'me', { at: 3, value: 'c' });
    // Moved, broken by hand, as a foreign script or an older build would leave them.
    await new Promise<void>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const tx = open.result.transaction('sealed', 'readwrite');
        const sealed = tx.objectStore('sealed');
        const get = sealed.get('7\u0001conversations');
        get.onsuccess = () => {
          // The copy was sealed with its old key as additional data, so decrypting it under member
          // 8 fails. The entry put next fails sooner: its `iv` is no Uint8Array.
          sealed.put(get.result, '8\u0001conversations');
          sealed.put({ iv: 'nope', data: 5 }, '7\u0001conversations');
        };
        tx.oncomplete = () => resolve();
      };
    });
    // Records are read in no set order.
    expect([...(await s.load('7')).keys()].sort()).toEqual(['home', 'me']);
    expect((await s.load('8')).size).toBe(0);
    // A key the device no longer has (its storage was reset) reads nothing either.
    const other = store(1_000_000, crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']), name);
    expect((await other.load('7')).size).toBe(0);
    // Even the right key finds nothing now: the load with the other key could open neither record
    // and so deleted both.
    expect((await s.load('7')).size).toBe(0);
  });

  it('keeps under its bound by dropping the oldest records first, who they belong to last', async () => {
    const s = store(3_000);
    const page = 'x'.repeat(900);
    await s.save('', 'owner', { at: 0, value: { id: '7', username: 'a' } });
    for (let i = 1; i <= 5; i++) await s.save('7', `messages:${i}`, { at: i, value: page });
    // A page counts 1,033 bytes (945 sealed, 24 for its key, 64 fixed) and the owner 144. Three
    // pages with the owner make 3,243, over the bound; two make 2,210. So from the third save on,
    // each save pushes out the oldest page.
    expect([...(await s.load('7')).keys()].sort()).toEqual(['messages:4', 'messages:5']);
    expect((await s.load('')).has('owner')).toBe(true);
    // One record larger than the whole bound is not kept at all.
    await s.save('7', 'home', { at: 9, value: 'y'.repeat(5_000) });
    // Pages 4 and 5 are older, so they go before it, and the owner alone remains.
    expect((await s.load('7')).has('home')).toBe(false);
  });
});
