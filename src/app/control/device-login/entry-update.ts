// What an accepted login stores in the local panel entries of its panel.

import type { PanelEntry } from '../../cloud/models';
import type { EntryMatch } from '../../bus/documents/entries';
import type { LoginResult } from '../../bus/login/login';
import { controllerOf } from '../../families/families';

/** An accepted login. */
export type AcceptedLogin = Extract<LoginResult, { famiglia: unknown }>;

export function isAccepted(result: LoginResult): result is AcceptedLogin {
  return 'famiglia' in result;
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

/** The entries of some controllers' panels (the voice dialer's) match on their first connection only. */
export function loginMatch(result: AcceptedLogin): EntryMatch {
  return controllerOf(result.famiglia).firstOnly ? { firstOnly: true } : {};
}
