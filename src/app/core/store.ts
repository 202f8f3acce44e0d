import { Injectable } from '@angular/core';

/** Keys kept in the encrypted area of the store. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  'token',
  'cloudAuth',
  'dbcentrali',
  'Securitypin',
]);

/**
 * The persistent key-value store: JSON values, asynchronous get/set/clear, a protected (encrypted) area
 * for PROTECTED_KEYS. `create()` must complete before any key is used.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  /** Opens the engines; fails when the store cannot be opened. */
  async create(): Promise<void> {
    throw new Error('StoreService not built yet');
  }
  /** Resolves when the store is open (waits for `create`). */
  ready(): Promise<void> {
    return Promise.resolve();
  }
  async get<T = unknown>(_key: string): Promise<T | null> {
    return null;
  }
  async set(_key: string, _value: unknown): Promise<void> {}
  async clear(): Promise<void> {}
}
