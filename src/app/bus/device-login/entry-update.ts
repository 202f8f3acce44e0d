// Changes to the local panel entries of one panel, made after login and label replies.

import type { PanelEntry } from '../../cloud/models';
import { entryMatches, type EntryMatch } from '../documents/entries';
import type { LoginResult } from '../login/login';

/** An accepted login. */
export type AcceptedLogin = Extract<LoginResult, { famiglia: unknown }>;

export function isAccepted(result: LoginResult): result is AcceptedLogin {
  return 'famiglia' in result;
}

/**
 * The list with every entry of the panel replaced by a changed copy; `change` may return null to
 * leave an entry as it is. Other entries stay the same records.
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
 * What a login accepted by the device-login screen stores: the scrambled code whatever the tick says
 * (the tick only decides whether it is used next time), the family and the rights.
 */
export function loginFields(
  result: AcceptedLogin,
  codice: string,
  salvaCodice: boolean,
): Partial<PanelEntry> {
  return { codice, salvaCodice, famiglia: result.famiglia, capabilities: result.capabilities };
}

/** The voice dialer's entries match on their first connection only. */
export function loginMatch(result: AcceptedLogin): EntryMatch {
  return result.kind === 'MurmelaLTE' ? { firstOnly: true } : {};
}
