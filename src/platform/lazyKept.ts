import type { KeptRecord, KeptStore } from './keptStore';

/**
 * The sealed store, its code (and IndexedDB's wrapper) fetched on first use: the login screen's
 * script does not carry it, and a start with nothing kept never needs it before the sign-in.
 */
export function lazyKeptStore(maxBytes: number): KeptStore {
  let store: Promise<KeptStore> | undefined;
  const get = () => {
    store ??= import('./keptStore').then((m) => new m.SealedKeptStore(maxBytes));
    // A fetch that failed (no network) is tried again next time.
    store.catch(() => (store = undefined));
    return store;
  };
  return {
    load: async (member) => (await get()).load(member),
    save: async (member: string, name: string, record: KeptRecord) => (await get()).save(member, name, record),
    drop: async (member, name) => (await get()).drop(member, name),
    clear: async () => (await get()).clear(),
  };
}
