// The panel model the client keeps and hands around: the account's panel entries with their cloud
// connections, and the panel a controller opens.

import type { Family } from '../families/families';

/** One cloud user that sees a panel connection. */
export interface PanelUser {
  name: string;
  label: string;
  defaultSmartSpeaker: boolean;
  notify: string[];
  customAudio?: unknown;
  ttsEnabled?: unknown;
}

/** One cloud connection of a panel. */
export interface PanelDoc {
  hash: string;
  /** A connection word, a controller's word (see families/) or a panel model. */
  mod: string;
  centrale_online: boolean;
  centrale_mod: string;
  username: PanelUser[];
}

export type PanelFamily = Family;

/** A panel of the account, with the fields the client adds to its local copy. */
export interface PanelEntry {
  count: number;
  doc: PanelDoc[];
  selected?: string;
  codice?: string | null;
  salvaCodice?: boolean;
  famiglia?: PanelFamily;
  /** A CodeCap or MurmelaCodeCaps record, or "MASTER" / "SOMAST". */
  capabilities?: unknown;
  label?: string;
  label2?: string;
}

/** What the panel list hands to a panel controller. */
export interface OpenedPanel {
  hash: string;
  nomeImpianto: string;
  mod: string;
  centrale_mod: string;
}
