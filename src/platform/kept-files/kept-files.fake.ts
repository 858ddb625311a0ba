import { KeptFiles, type KeptEntry } from './kept-files';

/** In memory. A test may put damaged entries straight into `entries`, or make writes fail. */
export class FakeKeptFiles extends KeptFiles {
  readonly entries = new Map<string, { meta: unknown; files: unknown[] }>();
  /** When set, `keep` rejects with it and stores nothing. */
  writeFailure: Error | undefined = undefined;
  /** When set, `list` rejects with it. */
  readFailure: Error | undefined = undefined;

  async list(): Promise<KeptEntry[]> {
    if (this.readFailure) throw this.readFailure;
    return [...this.entries].map(([id, entry]) => ({ id, meta: structuredClone(entry.meta) }));
  }

  async keep(id: string, meta: Record<string, unknown>, files: readonly Blob[]): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.entries.set(id, { meta: structuredClone(meta), files: [...files] });
  }

  async files(id: string): Promise<Blob[]> {
    const entry = this.entries.get(id);
    if (!entry) throw new Error(`Nothing kept under ${id}`);
    if (!entry.files.every(file => file instanceof Blob)) throw new Error(`A file kept under ${id} is unreadable`);
    return [...(entry.files as Blob[])];
  }

  async remove(id: string): Promise<void> {
    this.entries.delete(id);
  }
}
