// The local panel list: which entries belong to an opened panel, and the one way to change them.

import type { PanelEntry, PanelUser } from '../../cloud/models';
import { cutDocument } from './cut';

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

/**
 * The list with every entry of the panel replaced by a changed copy; `change` may return null to
 * leave an entry as it is. Other entries stay the same records. The stored list is never written in
 * place: a save in progress keeps the list it was given.
 */
export function updateEntries(
  entries: readonly PanelEntry[] | null | undefined,
  hash: string,
  change: (entry: PanelEntry) => Partial<PanelEntry> | null,
  match: EntryMatch = {},
): PanelEntry[] {
  if (!Array.isArray(entries)) return [];
  return entries.map((e) => {
    if (!entryMatches(e, hash, match)) return e;
    const fields = change(e);
    return fields === null ? e : { ...e, ...fields };
  });
}

/**
 * The list with a label reply kept in the panel's entries; null when the reply's document cannot be
 * read. A reply broken on the way must not replace the last good one: screens entered later decode
 * the stored text and would show no names until the next poll.
 */
export function withLabel(
  entries: readonly PanelEntry[] | null | undefined,
  hash: string,
  field: 'label' | 'label2',
  reply: string,
  match: EntryMatch = {},
): PanelEntry[] | null {
  if (cutDocument(reply) === null) return null;
  return updateEntries(entries, hash, () => ({ [field]: reply }), match);
}

/** The fields of an entry with one of its users' records replaced by a changed copy. */
export function withUser(
  entry: PanelEntry,
  user: PanelUser,
  fields: Partial<PanelUser>,
): Partial<PanelEntry> {
  const docs = Array.isArray(entry.doc) ? entry.doc : [];
  return {
    doc: docs.map((d) =>
      Array.isArray(d?.username) && d.username.includes(user)
        ? { ...d, username: d.username.map((u) => (u === user ? { ...u, ...fields } : u)) }
        : d,
    ),
  };
}
