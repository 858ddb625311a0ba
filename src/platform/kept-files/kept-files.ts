/** One kept entry as listed: its id and the description it was kept with; the files are not read. */
export interface KeptEntry {
  id: string;
  /** As given to `keep`; the caller checks its shape, as stored data may be old or damaged. */
  meta: unknown;
}

/**
 * Files the app keeps for itself across restarts and logouts, in its own storage (never the
 * session store): picked pictures of an upload that did not get through, kept for a retry.
 * Each entry is a small JSON description with an ordered list of files. The class is the
 * injection token; the browser build binds IndexedDB, devices the app's data folder, tests the fake.
 */
export abstract class KeptFiles {
  /** Every entry with its description. Rejects when the storage cannot be read at all. */
  abstract list(): Promise<KeptEntry[]>;
  /**
   * Writes the files and the description under `id`, replacing an entry of that id. An entry
   * that could not be written whole is not listed. Rejects when it could not be written.
   */
  abstract keep(id: string, meta: Record<string, unknown>, files: readonly Blob[]): Promise<void>;
  /** The entry's files in the order kept, each with its media type; rejects when any is missing or unreadable. */
  abstract files(id: string): Promise<Blob[]>;
  /** Removes the entry; nothing happens when there is none. */
  abstract remove(id: string): Promise<void>;
}
