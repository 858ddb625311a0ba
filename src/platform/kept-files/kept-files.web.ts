import { KeptFiles, type KeptEntry } from './kept-files';

const DESCRIPTIONS = 'entries';
const FILES = 'files';

/** A request's outcome as a promise. */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** A transaction's completion; an aborted one rejects. */
function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Browser build: an IndexedDB database of its own, apart from the session store, so that
 * emptying the session (logout) leaves it alone. Descriptions and files sit in two object
 * stores written in one transaction, so an entry is listed only once its files are in.
 */
export class WebKeptFiles extends KeptFiles {
  private database?: Promise<IDBDatabase>;

  constructor(
    private readonly name: string,
    private readonly factory: () => IDBFactory = () => indexedDB,
  ) {
    super();
  }

  /** Opens the database on first use; a failed open is tried again by the next call. */
  private db(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory().open(this.name, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(DESCRIPTIONS);
          request.result.createObjectStore(FILES);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot open'));
        request.onblocked = () => reject(new Error('IndexedDB open blocked'));
      }).catch((error: unknown) => {
        this.database = undefined;
        throw error;
      });
    }
    return this.database;
  }

  async list(): Promise<KeptEntry[]> {
    const store = (await this.db()).transaction(DESCRIPTIONS, 'readonly').objectStore(DESCRIPTIONS);
    const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
    return keys.map((key, i) => ({ id: String(key), meta: values[i] as unknown }));
  }

  async keep(id: string, meta: Record<string, unknown>, files: readonly Blob[]): Promise<void> {
    const transaction = (await this.db()).transaction([DESCRIPTIONS, FILES], 'readwrite');
    const finished = completed(transaction);
    transaction.objectStore(FILES).put([...files], id);
    transaction.objectStore(DESCRIPTIONS).put(meta, id);
    await finished;
  }

  async files(id: string): Promise<Blob[]> {
    const store = (await this.db()).transaction(FILES, 'readonly').objectStore(FILES);
    const files: unknown = await done(store.get(id));
    if (!Array.isArray(files) || !files.every(file => file instanceof Blob)) {
      throw new Error(`The files kept under ${id} are missing or unreadable`);
    }
    return files as Blob[];
  }

  async remove(id: string): Promise<void> {
    const transaction = (await this.db()).transaction([DESCRIPTIONS, FILES], 'readwrite');
    const finished = completed(transaction);
    transaction.objectStore(DESCRIPTIONS).delete(id);
    transaction.objectStore(FILES).delete(id);
    await finished;
  }
}
