import type { KeyValueStore } from './types';

// In the browser the remembered password is encrypted with an AES-GCM key that cannot be exported
// (WebCrypto), kept in IndexedDB beside the ciphertext: script on the page can use it, but the secret
// never sits in clear in storage, and copying the storage elsewhere yields nothing readable.

const DB = 'vellaro-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let db: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  return (db ??= open());
}

function open(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(SECRETS);
  };
  const opened = request(req);
  // A refused open (private browsing) is tried again next time rather than kept as the answer.
  opened.catch(() => (db = undefined));
  return opened;
}

/**
 * The device's one sealing key, made on first use. What else the device keeps for the member (the
 * screens they saw) is sealed with it too, so it is as safe as the password and no safer.
 */
export async function deviceKey(): Promise<CryptoKey> {
  const base = await database();
  const existing = await request(base.transaction(KEYS).objectStore(KEYS).get('main'));
  if (existing instanceof CryptoKey) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await request(base.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, 'main'));
  return key;
}

/** Whether this browser can keep sealed things at all. */
export function canSeal(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle && globalThis.isSecureContext !== false;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class WebCredentialStore implements KeyValueStore {
  static available(): boolean {
    return canSeal();
  }

  private database(): Promise<IDBDatabase> {
    return database();
  }

  private key(): Promise<CryptoKey> {
    return deviceKey();
  }

  async get(name: string): Promise<string | null> {
    try {
      const db = await this.database();
      const sealed = (await request(db.transaction(SECRETS).objectStore(SECRETS).get(name))) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.key(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    const db = await this.database();
    await request(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).put({ iv, data } satisfies Sealed, name));
  }
}
