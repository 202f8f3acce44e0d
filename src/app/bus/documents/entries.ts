// Which local panel entries belong to an opened panel.

import type { PanelEntry } from '../../cloud/models';

export interface EntryMatch {
  /** Only the first document's hash counts (the voice dialer's entries). */
  firstOnly?: boolean;
}

function docHash(entry: PanelEntry, index: number): string | undefined {
  const docs: unknown = entry.doc;
  if (!Array.isArray(docs)) return undefined;
  const doc: unknown = docs[index];
  if (typeof doc !== 'object' || doc === null) return undefined;
  const hash = (doc as { hash?: unknown }).hash;
  return typeof hash === 'string' ? hash : undefined;
}

/** The entry is the panel's: its first document's hash, or its second's when `count` is above 1. */
export function entryMatches(entry: PanelEntry, hash: string, match: EntryMatch = {}): boolean {
  if (typeof entry !== 'object' || entry === null || typeof hash !== 'string' || hash === '') return false;
  if (docHash(entry, 0) === hash) return true;
  return !match.firstOnly && entry.count > 1 && docHash(entry, 1) === hash;
}

/** Every entry of the panel, in list order. */
export function findEntries(
  entries: readonly PanelEntry[] | null | undefined,
  hash: string,
  match: EntryMatch = {},
): PanelEntry[] {
  return Array.isArray(entries) ? entries.filter((e) => entryMatches(e, hash, match)) : [];
}

/** The first entry of the panel, if any. */
export function findEntry(
  entries: readonly PanelEntry[] | null | undefined,
  hash: string,
  match: EntryMatch = {},
): PanelEntry | undefined {
  return Array.isArray(entries) ? entries.find((e) => entryMatches(e, hash, match)) : undefined;
}
