// The key-value store of the unit tests: in memory, keeping a copy of each value as the real store
// keeps its own, with a record of what was read and written and keys that can be made to fail.

/** An initial value that makes its key's reads fail. */
export const UNREADABLE = Symbol('unreadable');

export class MemoryStore {
  readonly data = new Map<string, unknown>();
  /** Every write in order, key and value. */
  readonly writes: [string, unknown][] = [];
  /** Every read and write in order, as "get key" and "set key". */
  readonly touched: string[] = [];
  /** Keys whose reads fail, as a protected area that cannot be decrypted would. */
  readonly unreadable = new Set<string>();
  /** Keys whose reads and writes both fail. */
  readonly failing = new Set<string>();
  /** Every read fails. */
  failReads = false;
  /** Opening the store fails with this. */
  openError: Error | null = null;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      if (value === UNREADABLE) this.unreadable.add(key);
      else if (value !== undefined) this.data.set(key, copy(value));
    }
  }

  async create(): Promise<void> {
    if (this.openError) throw this.openError;
  }

  async ready(): Promise<void> {}

  /** The real store's start values live in memory only during the start; nothing to drop here. */
  endStart(): void {}

  async get(key: string): Promise<unknown> {
    this.touched.push(`get ${key}`);
    if (this.failReads || this.unreadable.has(key) || this.failing.has(key))
      throw new Error(`read ${key} failed`);
    return this.value(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.touched.push(`set ${key}`);
    if (this.failing.has(key)) throw new Error(`write ${key} failed`);
    this.writes.push([key, value]);
    this.data.set(key, copy(value));
  }

  async clear(): Promise<void> {
    this.data.clear();
  }

  /** The stored value of a key, null when there is none; read without a trace. */
  value(key: string): unknown {
    return this.data.has(key) ? copy(this.data.get(key)) : null;
  }

  /** The keys written, in order. */
  writtenKeys(): string[] {
    return this.writes.map(([key]) => key);
  }

  /** Everything stored, as one text (to look for what must never be kept in clear). */
  text(): string {
    return JSON.stringify([...this.data]);
  }
}

function copy(value: unknown): unknown {
  return value === undefined ? null : structuredClone(value);
}
