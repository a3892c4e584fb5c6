import { base64OfBytes, bytesOfBase64 } from './androidDeviceKey';
import type { DeviceKeyChannel, EnsureKeyArgs, SignArgs, SignPrompt } from './index';

const DB_NAME = 'quelm-devicekey';
const STORE = 'keys';
const ENTRY = 'installation';

const ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };

interface StoredKey {
  readonly pair: CryptoKeyPair;
  readonly allowDeviceCredential: boolean;
  readonly invalidated: boolean;
}

/**
 * The signature as an Android keystore signer gives it (ASN.1 DER: SEQUENCE of the two INTEGERs r
 * and s) from Web Crypto's fixed-width r||s, so a server sees one form from every client.
 */
export function rawToDerSignature(raw: Uint8Array): Uint8Array {
  if (raw.length === 0 || raw.length % 2 !== 0)
    throw new RangeError('A raw ECDSA signature has two halves of equal length.');
  const half = raw.length / 2;
  const integer = (bytes: Uint8Array): number[] => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start++;
    const body = Array.from(bytes.subarray(start));
    // A set top bit would read as negative.
    if ((body[0] ?? 0) & 0x80) body.unshift(0);
    return [0x02, ...derLength(body.length), ...body];
  };
  const content = [...integer(raw.subarray(0, half)), ...integer(raw.subarray(half))];
  return Uint8Array.from([0x30, ...derLength(content.length), ...content]);
}

function derLength(n: number): number[] {
  if (n < 0x80) return [n];
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

export interface WebCryptoDeviceKeyOptions {
  readonly indexedDB?: IDBFactory | null;
  readonly subtle?: SubtleCrypto | null;
  readonly dbName?: string;
  /**
   * The check that stands in for the phone's own prompt before a signature; true lets it go on.
   * Without one, signing asks nobody.
   */
  readonly confirm?: (prompt: SignPrompt) => Promise<boolean>;
}

/**
 * The browser's stand-in for the native side: a P-256 key made by Web Crypto with a private half
 * that cannot be exported, kept as a key pair in IndexedDB. The public key goes out as Base64 of its
 * SubjectPublicKeyInfo (DER), signatures as Base64 of DER, both as the Android keystore gives them.
 */
export class WebCryptoDeviceKeyChannel implements DeviceKeyChannel {
  readonly #factory: IDBFactory | null;
  readonly #subtle: SubtleCrypto | null;
  readonly #dbName: string;
  readonly #confirm: ((prompt: SignPrompt) => Promise<boolean>) | null;
  #db: Promise<IDBDatabase> | null = null;

  constructor(options: WebCryptoDeviceKeyOptions = {}) {
    this.#factory = options.indexedDB === undefined ? (globalThis.indexedDB ?? null) : options.indexedDB;
    this.#subtle = options.subtle === undefined ? (globalThis.crypto?.subtle ?? null) : options.subtle;
    this.#dbName = options.dbName ?? DB_NAME;
    this.#confirm = options.confirm ?? null;
  }

  async ensureKey(args: EnsureKeyArgs): Promise<unknown> {
    const subtle = this.#subtle;
    if (subtle === null || this.#factory === null) return { error: 'unsupported' };
    const stored = await this.#read();
    if (stored !== null && !stored.invalidated) {
      return { publicKey: await this.#publicKeyText(stored.pair.publicKey), created: false };
    }
    const pair = await subtle.generateKey(ALGORITHM, false, ['sign', 'verify']);
    await this.#write({ pair, allowDeviceCredential: args.allowDeviceCredential, invalidated: false });
    return { publicKey: await this.#publicKeyText(pair.publicKey), created: true };
  }

  async sign(args: SignArgs): Promise<unknown> {
    const subtle = this.#subtle;
    if (subtle === null || this.#factory === null) return { error: 'unsupported' };
    const stored = await this.#read();
    if (stored === null) return { error: 'no_key' };
    if (stored.invalidated) return { error: 'key_invalidated' };
    const payload = bytesOfBase64(args.payload);
    if (this.#confirm !== null) {
      const passed = await this.#confirm({
        title: args.title,
        subtitle: args.subtitle,
        cancelLabel: args.cancelLabel,
        // The key's own rule, fixed when it was made, decides as on the phone.
        allowDeviceCredential: stored.allowDeviceCredential,
      });
      if (!passed) return { error: 'cancelled' };
    }
    const raw = new Uint8Array(await subtle.sign(SIGNING, stored.pair.privateKey, payload));
    return { signature: base64OfBytes(rawToDerSignature(raw)) };
  }

  async deleteKey(): Promise<unknown> {
    if (this.#factory === null) return null;
    await this.#run('readwrite', (s) => s.delete(ENTRY));
    return null;
  }

  /** Simulates a change of the enrolled fingerprints: the key stays but can no longer sign. */
  async invalidate(): Promise<void> {
    const stored = await this.#read();
    if (stored !== null) await this.#write({ ...stored, invalidated: true });
  }

  async #publicKeyText(key: CryptoKey): Promise<string> {
    const spki = await this.#subtle!.exportKey('spki', key);
    return base64OfBytes(new Uint8Array(spki));
  }

  async #read(): Promise<StoredKey | null> {
    const value = await this.#run<unknown>('readonly', (s) => s.get(ENTRY));
    if (typeof value !== 'object' || value === null) return null;
    const v = value as Partial<StoredKey>;
    if (v.pair?.privateKey === undefined || v.pair.publicKey === undefined) return null;
    return {
      pair: v.pair,
      allowDeviceCredential: v.allowDeviceCredential !== false,
      invalidated: v.invalidated === true,
    };
  }

  async #write(entry: StoredKey): Promise<void> {
    await this.#run('readwrite', (s) => s.put(entry, ENTRY));
  }

  #open(): Promise<IDBDatabase> {
    if (this.#db === null) {
      const factory = this.#factory;
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        if (factory === null) {
          reject(new Error('IndexedDB is not available here.'));
          return;
        }
        const request = factory.open(this.#dbName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => {
          const db = request.result;
          db.onversionchange = () => {
            db.close();
            this.#db = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('Could not open the key store.'));
        request.onblocked = () => reject(new Error('The key store is blocked by another tab.'));
      });
      opening.catch(() => {
        if (this.#db === opening) this.#db = null;
      });
      this.#db = opening;
    }
    return this.#db;
  }

  async #run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.#open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('Key store request failed.'));
      tx.onabort = () => reject(tx.error ?? new Error('Key store transaction aborted.'));
    });
  }
}
