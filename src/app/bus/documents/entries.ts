// The local panel list: which entries belong to an opened panel, and the one way to change them.

import { cutDocument } from './cut';

// The parts of the panel model these functions read, declared here: the decoders stand below the model's
// owners. The functions hand back the caller's own records, whatever else those carry.
interface UserShape {
  name: string;
}
interface DocShape {
  hash: string;
  username: readonly UserShape[];
}
export interface EntryShape {
  count: number;
  doc: readonly DocShape[];
  label?: string;
  label2?: string;
}

export interface EntryMatch {
  /** Only the first document's hash counts (the voice dialer's entries). */
  firstOnly?: boolean;
}

function docHash(entry: EntryShape, index: number): string | undefined {
  const docs: unknown = entry.doc;
  if (!Array.isArray(docs)) return undefined;
  const doc: unknown = docs[index];
  if (typeof doc !== 'object' || doc === null) return undefined;
  const hash = (doc as { hash?: unknown }).hash;
  return typeof hash === 'string' ? hash : undefined;
}

/** The entry is the panel's: its first document's hash, or its second's when `count` is above 1. */
export function entryMatches(entry: EntryShape, hash: string, match: EntryMatch = {}): boolean {
  if (typeof entry !== 'object' || entry === null || typeof hash !== 'string' || hash === '') return false;
  if (docHash(entry, 0) === hash) return true;
  return !match.firstOnly && entry.count > 1 && docHash(entry, 1) === hash;
}

/** Every entry of the panel, in list order. */
export function findEntries<PanelEntry extends EntryShape>(
  entries: readonly PanelEntry[] | null | undefined,
  hash: string,
  match: EntryMatch = {},
): PanelEntry[] {
  return Array.isArray(entries) ? entries.filter((e) => entryMatches(e, hash, match)) : [];
}

/** The first entry of the panel, if any. */
export function findEntry<PanelEntry extends EntryShape>(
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
export function updateEntries<PanelEntry extends EntryShape>(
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
export function withLabel<PanelEntry extends EntryShape>(
  entries: readonly PanelEntry[] | null | undefined,
  hash: string,
  field: 'label' | 'label2',
  reply: string,
  match: EntryMatch = {},
): PanelEntry[] | null {
  if (cutDocument(reply) === null) return null;
  return updateEntries(entries, hash, () => ({ [field]: reply }) as Partial<PanelEntry>, match);
}

/** The fields of an entry with one of its users' records replaced by a changed copy. */
export function withUser<PanelEntry extends EntryShape, PanelUser extends UserShape>(
  entry: PanelEntry,
  user: PanelUser,
  fields: Partial<PanelUser>,
): Partial<PanelEntry> {
  const docs: readonly DocShape[] = Array.isArray(entry.doc) ? entry.doc : [];
  const doc: DocShape[] = docs.map((d) =>
    Array.isArray(d?.username) && d.username.includes(user)
      ? { ...d, username: d.username.map((u: UserShape) => (u === user ? { ...u, ...fields } : u)) }
      : d,
  );
  // The copies keep every field of the caller's records.
  return { doc } as Partial<EntryShape> as Partial<PanelEntry>;
}
