import type { CentraliReply, OpenedPanel, PanelDoc, PanelEntry } from '../cloud/models';
import { TEXTS } from './intro/texts';
import { CONTROLLERS, GPRS_MOD, controllerOfMod } from '../families/families';

/** One row of the panel list. */
export interface PanelView {
  label: string;
  hash: string;
  online: boolean;
  /** The entry's open-panel mark; set to true/false on the rows when a panel is opened from the list. */
  selected?: string | boolean;
  gprsFlag: boolean;
  gprsOnline: boolean;
  ethOnline: boolean;
  noEth: boolean;
  mod: string;
  centrale_mod: string;
  defaultSmartSpeaker: boolean;
  visibile: boolean;
}

const isGprs = (doc: PanelDoc | undefined): boolean => doc?.mod === GPRS_MOD;

/** A usable list reply: anything else counts as an empty reply and is ignored by the callers. */
export function isPanelListReply(reply: unknown): reply is CentraliReply {
  return (
    typeof reply === 'object' && reply !== null && Array.isArray((reply as { devlist?: unknown }).devlist)
  );
}

/**
 * Rows of `user` from a panel list reply. A panel with two connections is shown through its
 * Ethernet connection unless only its GPRS connection is up.
 */
export function buildRows(reply: { readonly devlist: readonly PanelEntry[] }, user: string): PanelView[] {
  const rows: PanelView[] = [];
  for (const entry of reply.devlist) {
    if (typeof entry !== 'object' || entry === null) continue;
    const docs = Array.isArray(entry.doc) ? entry.doc : [];
    const doc0 = docs[0];
    const doc1 = docs[1];
    let gprsFlag = false;
    let gprsOnline = false;
    let ethOnline = false;
    let noEth = false;
    let gprsIndex = 1;
    let ethIndex = 0;

    if (entry.count > 1 && (isGprs(doc0) || isGprs(doc1))) {
      gprsFlag = true;
      if (isGprs(doc0)) {
        gprsIndex = 0;
        ethIndex = 1;
        gprsOnline = doc0?.centrale_online === true;
      }
      // When both say GPRS the second one is taken as the GPRS connection.
      if (isGprs(doc1)) {
        gprsIndex = 1;
        ethIndex = 0;
        gprsOnline = doc1?.centrale_online === true;
      }
    }
    if (entry.count === 1 && isGprs(doc0)) {
      gprsFlag = true;
      noEth = true;
      gprsIndex = 0;
      gprsOnline = doc0?.centrale_online === true;
    } else {
      ethOnline = docs[ethIndex]?.centrale_online === true;
    }

    const chosen = gprsFlag && gprsOnline && !ethOnline ? docs[gprsIndex] : docs[ethIndex];
    // An entry whose count promises a connection the reply does not carry gives no row.
    if (!chosen || !Array.isArray(chosen.username)) continue;
    for (const el of chosen.username) {
      if (el?.name !== user) continue;
      rows.push({
        label: el.label,
        hash: chosen.hash,
        online: chosen.centrale_online === true,
        mod: chosen.mod,
        centrale_mod: chosen.centrale_mod,
        selected: entry.selected,
        gprsFlag,
        gprsOnline,
        ethOnline,
        noEth,
        defaultSmartSpeaker: el.defaultSmartSpeaker === true,
        visibile: true,
      });
    }
  }
  return rows;
}

/** Connections that are up, over every document of every entry. */
export function onlineCount(reply: CentraliReply): number {
  let n = 0;
  for (const entry of reply.devlist) {
    for (const doc of Array.isArray(entry?.doc) ? entry.doc : []) {
      if (doc?.centrale_online === true) n++;
    }
  }
  return n;
}

/** Fetch counters of the list: an unchanged list is rebuilt on the eleventh fetch after a rebuild. */
export class ListCounters {
  updateListCounter = 10;
  pastOnlineCounter = -1;
  actualOnlineCounter = 0;

  /** Each appearance of the list: the next fetch rebuilds whatever changed. */
  shown(): void {
    this.updateListCounter = 10;
  }

  /** Takes a fresh reply; true when the rows must be rebuilt from it. */
  accept(reply: CentraliReply, rowCount: number): boolean {
    this.pastOnlineCounter = this.actualOnlineCounter;
    this.actualOnlineCounter = onlineCount(reply);
    const rebuild =
      reply.devlist.length !== rowCount ||
      this.updateListCounter >= 10 ||
      this.actualOnlineCounter !== this.pastOnlineCounter;
    if (rebuild) this.updateListCounter = 0;
    else this.updateListCounter++;
    return rebuild;
  }
}

const LOCAL_FIELDS = ['codice', 'salvaCodice', 'famiglia', 'label', 'capabilities'] as const;

function copyLocal(from: PanelEntry, to: PanelEntry): void {
  for (const key of LOCAL_FIELDS) {
    if (key in from) (to as unknown as Record<string, unknown>)[key] = from[key];
  }
}

/**
 * The fresh list with the local additions of the stored entries carried over, matched by the first
 * hash (and by the second hash when both entries have two connections). Stored entries without a
 * fresh counterpart are dropped.
 */
export function mergeLocalAdditions(
  stored: readonly PanelEntry[],
  fresh: readonly PanelEntry[],
): PanelEntry[] {
  const merged = fresh.map((f) => ({ ...f }));
  // Fresh entries by first hash, and by second hash for those with two connections: one pass over
  // each list instead of every stored entry against every fresh one (a list of 500 on every rebuild).
  const byFirst = new Map<string, PanelEntry[]>();
  const bySecond = new Map<string, PanelEntry[]>();
  const file = (index: Map<string, PanelEntry[]>, hash: string | undefined, f: PanelEntry): void => {
    if (hash === undefined) return;
    const list = index.get(hash);
    if (list) list.push(f);
    else index.set(hash, [f]);
  };
  for (const f of merged) {
    file(byFirst, f.doc?.[0]?.hash, f);
    if (f.count > 1) file(bySecond, f.doc?.[1]?.hash, f);
  }
  // Stored entries in their order: where two match the same fresh entry, the later one's fields stay.
  for (const s of stored) {
    const first = s.doc?.[0]?.hash;
    for (const f of first === undefined ? [] : (byFirst.get(first) ?? [])) copyLocal(s, f);
    const second = s.count > 1 ? s.doc?.[1]?.hash : undefined;
    for (const f of second === undefined ? [] : (bySecond.get(second) ?? [])) copyLocal(s, f);
  }
  return merged;
}

export type ConnectionState = 'ethernet' | 'gprs' | 'none';

export function connectionState(row: Pick<PanelView, 'online' | 'gprsFlag' | 'ethOnline'>): ConnectionState {
  if (!row.online) return 'none';
  return !row.gprsFlag || row.ethOnline ? 'ethernet' : 'gprs';
}

/** Which connections are up, for the row's word: a panel with both up says so. */
export type LinkState = ConnectionState | 'both';

export function linkState(
  row: Pick<PanelView, 'online' | 'gprsFlag' | 'ethOnline' | 'gprsOnline'>,
): LinkState {
  const state = connectionState(row);
  return state === 'ethernet' && row.gprsFlag && row.gprsOnline && row.ethOnline ? 'both' : state;
}

/** The search rule: an empty query shows every row, otherwise a case-blind "contains" on the label. */
export function matchesQuery(label: string, query: string): boolean {
  return query === '' || label.toLowerCase().includes(query.toLowerCase());
}

/** The rows with `visibile` set by the query; the same list when nothing changes. */
export function applyQuery(rows: readonly PanelView[], query: string): readonly PanelView[] {
  let changed = false;
  const next = rows.map((r) => {
    const visibile = matchesQuery(r.label, query);
    if (visibile === r.visibile) return r;
    changed = true;
    // Object.assign rather than a spread, which the build turns into a slower helper (500 rows a pass).
    return Object.assign({}, r, { visibile });
  });
  return changed ? next : rows;
}

/**
 * The part of a search pass that is drawn now: `next`'s rows up to the end of its first `screenful`
 * shown rows, and on to `budget` rows changed if that goes further; `rows` as they were after that.
 * A pass that changes no more than `budget` rows is `next` itself. A search over a long list is so
 * drawn over a few turns, the top of the list first, none of them long.
 */
export function searchStep(
  rows: readonly PanelView[],
  next: readonly PanelView[],
  budget: number,
  screenful: number,
): readonly PanelView[] {
  let changes = 0;
  let shown = 0;
  for (let i = 0; i < next.length; i++) {
    if (next[i] !== rows[i]) {
      if (changes >= budget && shown >= screenful) return next.slice(0, i).concat(rows.slice(i));
      changes++;
    }
    if (next[i]?.visibile) shown++;
  }
  return next;
}

/** Rows with the opened panel marked. */
export function markSelected(rows: readonly PanelView[], hash: string): PanelView[] {
  return rows.map((r) => ({ ...r, selected: r.hash === hash }));
}

export function voiceAssistantText(defaultSmartSpeaker: boolean, brand: string): string {
  const both = brand.includes('Tovan');
  const words = defaultSmartSpeaker ? TEXTS.voiceRelease : TEXTS.voiceControl;
  return both ? words.both : words.alexa;
}

/** The controller route of a device kind. */
export function panelRoute(mod: string): string {
  return CONTROLLERS[controllerOfMod(mod)].route;
}

export type OpenDecision =
  { kind: 'offline' } | { kind: 'unsafe' } | { kind: 'open'; route: string; state: OpenedPanel };

/** What a tap on a row does; a hash that cannot go into a bus topic never reaches a controller. */
export function openDecision(row: PanelView, isSafeHash: (hash: string) => boolean): OpenDecision {
  if (!row.online) return { kind: 'offline' };
  if (!isSafeHash(row.hash)) return { kind: 'unsafe' };
  return {
    kind: 'open',
    route: panelRoute(row.mod),
    state: { hash: row.hash, nomeImpianto: row.label, mod: row.mod, centrale_mod: row.centrale_mod },
  };
}
