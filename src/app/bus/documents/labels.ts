// Label documents ("/label.xml", "/label2.xml") of the four families. Every name list is read as a
// fixed number of entries, undefined where the list has none; `apply…` gives the lists as they
// become. Rights records come from the panel entry and are checked by the caller (`asCodeCap`).

import { documentTexts, listEntries } from './cut';
import type {
  AreaItem,
  DialerInputItem,
  DialerOutputItem,
  GroupItem,
  OutputItem,
  ScenarioItem,
  ShutterItem,
  ZoneItem,
} from './items';
import { bit } from './packings';
import { LIST_SIZES } from './items';
import { FAMILY_LISTS } from '../../families/families';

// The rights the lists are filtered by, as the login's rights records carry them (those records will do).
interface CodeCap {
  aree: number;
  usc: string;
  zone: string;
  cam: number;
  tapp?: number;
  gruppi?: number;
  scenari?: number;
}
interface MurmelaCodeCaps {
  id: number;
  zone: string;
  uscite: string;
}

/** Entry k names item k+1; undefined when the list has no entry k. */
export type NameList = (string | undefined)[];

/** The name lists of a label document: entry k of `lists` is element `tags[k]` read as `lengths[k]` names. */
function nameLists(reply: string, tags: readonly string[], lengths: readonly number[]): NameList[] | null {
  const read = documentTexts(reply, tags);
  if (!read) return null;
  return read.texts.map((text, k) => listEntries(text, lengths[k] ?? 0));
}

/** The names as received, for messages: a missing entry is an empty name. */
export function namesAsReceived(list: NameList): string[] {
  return list.map((n) => n ?? '');
}

/** An empty or missing entry keeps the current name. */
function renamed<T extends { nome: string }>(item: T, entry: string | undefined): string {
  return entry === undefined || entry === '' ? item.nome : entry;
}

const maskBit = (mask: number | undefined, k: number): boolean => typeof mask === 'number' && bit(mask, k);
const textBit = (mask: string | undefined, k: number): boolean =>
  typeof mask === 'string' && mask.charAt(k) === '1';

// ---------------------------------------------------------------------------------------- full

export interface FullLabel {
  lblzone: NameList;
  lbluscite: NameList;
  lblaree: NameList;
  lblcam: NameList;
}

export function readFullLabel(reply: string): FullLabel | null {
  const lists = nameLists(reply, ['lblzone', 'lbluscite', 'lblaree', 'lblcam'], [64, 32, 8, 8]);
  if (!lists) return null;
  const [lblzone = [], lbluscite = [], lblaree = [], lblcam = []] = lists;
  return { lblzone, lbluscite, lblaree, lblcam };
}

/** Areas screen: names, and visibility by the rights; without rights nothing changes. */
export function applyFullLabelToAree(
  aree: readonly AreaItem[],
  label: FullLabel,
  caps: CodeCap | null | undefined,
): AreaItem[] {
  if (!caps) return [...aree];
  return aree.map((a, k) => ({ ...a, nome: renamed(a, label.lblaree[k]), visibile: maskBit(caps.aree, k) }));
}

/** Zones screen: zones and outputs; without rights nothing changes. */
export function applyFullLabelToGestione(
  lists: Readonly<{ zone: ZoneItem[]; uscite: OutputItem[] }>,
  label: FullLabel,
  caps: CodeCap | null | undefined,
): { zone: ZoneItem[]; uscite: OutputItem[] } {
  if (!caps) return { zone: [...lists.zone], uscite: [...lists.uscite] };
  return {
    zone: lists.zone.map((z, k) => ({
      ...z,
      nome: renamed(z, label.lblzone[k]),
      visibile: textBit(caps.zone, k),
    })),
    uscite: lists.uscite.map((u, k) => ({
      ...u,
      nome: renamed(u, label.lbluscite[k]),
      visibile: textBit(caps.usc, k),
    })),
  };
}

/** Cameras of a full panel: visible when the rights allow them and the entry names them. */
export function fullLabelCameras(
  label: FullLabel,
  caps: CodeCap | null | undefined,
): { visible: boolean[]; names: string[] } {
  const visible = label.lblcam.map((n, k) => !!caps && maskBit(caps.cam, k) && n !== undefined && n !== '');
  return { visible, names: namesAsReceived(label.lblcam) };
}

// -------------------------------------------------------------------------------- second label

export interface SecondLabel {
  lblscen: NameList;
  lbltapp: NameList;
  lblgrpcmd: NameList;
}

/** A decoded document, whatever it holds, counts for the screen's `booted`. */
export function readSecondLabel(reply: string): SecondLabel | null {
  const lists = nameLists(reply, ['lblscen', 'lbltapp', 'lblgrpcmd'], [10, 14, 8]);
  if (!lists) return null;
  const [lblscen = [], lbltapp = [], lblgrpcmd = []] = lists;
  return { lblscen, lbltapp, lblgrpcmd };
}

/**
 * A list whose element is missing or empty changes nothing. Otherwise every item with its rights
 * bit becomes visible under entry k (empty when the list is short), the others invisible.
 */
function applyRightsList<T extends { nome: string; visibile: boolean }>(
  items: readonly T[],
  list: NameList,
  mask: number | undefined,
): { items: T[]; anyVisible: boolean } {
  if (list.every((n) => n === undefined)) return { items: [...items], anyVisible: false };
  let anyVisible = false;
  const next = items.map((item, k) => {
    if (!maskBit(mask, k)) return { ...item, visibile: false };
    anyVisible = true;
    return { ...item, nome: list[k] ?? '', visibile: true };
  });
  return { items: next, anyVisible };
}

/** Areas screen: scenarios. `showScene` is true when a scenario became visible (the screen ORs it in). */
export function applySecondLabelToScenari(
  scenari: readonly ScenarioItem[],
  label: SecondLabel,
  caps: CodeCap | null | undefined,
): { scenari: ScenarioItem[]; showScene: boolean } {
  const r = applyRightsList(scenari, label.lblscen, caps?.scenari);
  return { scenari: r.items, showScene: r.anyVisible };
}

/** Zones screen: shutters and groups, with the segment flags to OR in. */
export function applySecondLabelToGestione(
  lists: Readonly<{ tapparelle: ShutterItem[]; gruppi: GroupItem[] }>,
  label: SecondLabel,
  caps: CodeCap | null | undefined,
): { tapparelle: ShutterItem[]; gruppi: GroupItem[]; showTapp: boolean; showGrp: boolean } {
  const t = applyRightsList(lists.tapparelle, label.lbltapp, caps?.tapp);
  const g = applyRightsList(lists.gruppi, label.lblgrpcmd, caps?.gruppi);
  return { tapparelle: t.items, gruppi: g.items, showTapp: t.anyVisible, showGrp: g.anyVisible };
}

// -------------------------------------------------------------------------------------- KORIN8

const SMALL = FAMILY_LISTS.KORIN;

export interface KorinLabel {
  lblparz: NameList;
  lblzone: NameList;
  lbluscite: NameList;
}

export function readKorinLabel(reply: string): KorinLabel | null {
  const lists = nameLists(
    reply,
    ['lblparz', 'lblzone', 'lbluscite'],
    [SMALL.partials, SMALL.zones, SMALL.outputs],
  );
  if (!lists) return null;
  const [lblparz = [], lblzone = [], lbluscite = []] = lists;
  return { lblparz, lblzone, lbluscite };
}

/** Areas screen: the three partials are areas 1-3, all visible. */
export function applyKorinLabelToAree(aree: readonly AreaItem[], label: KorinLabel): AreaItem[] {
  return aree.map((a, k) =>
    k < SMALL.partials ? { ...a, nome: renamed(a, label.lblparz[k]), visibile: true } : a,
  );
}

/** Zones screen: names of zones 1-16 (their visibility is the status document's), both outputs visible. */
export function applyKorinLabelToGestione(
  lists: Readonly<{ zone: ZoneItem[]; uscite: OutputItem[] }>,
  label: KorinLabel,
): { zone: ZoneItem[]; uscite: OutputItem[] } {
  return {
    zone: lists.zone.map((z, k) => (k < SMALL.zones ? { ...z, nome: renamed(z, label.lblzone[k]) } : z)),
    uscite: lists.uscite.map((u, k) =>
      k < SMALL.outputs ? { ...u, nome: renamed(u, label.lbluscite[k]), visibile: true } : u,
    ),
  };
}

// ------------------------------------------------------------------------------------ Lanterio

export interface LanterioLabel {
  lblzone: NameList;
  lbluscite: NameList;
}

export function readLanterioLabel(reply: string): LanterioLabel | null {
  const lists = nameLists(reply, ['lblzone', 'lbluscite'], [8, 4]);
  if (!lists) return null;
  const [lblzone = [], lbluscite = []] = lists;
  return { lblzone, lbluscite };
}

/**
 * Inputs 1-8 become visible; an output shows under a non-empty name, an empty entry hides it and
 * clears its name, and an output without an entry is left as it is.
 */
export function applyLanterioLabel(
  lists: Readonly<{ zone: ZoneItem[]; uscite: OutputItem[] }>,
  label: LanterioLabel,
): { zone: ZoneItem[]; uscite: OutputItem[] } {
  return {
    zone: lists.zone.map((z, k) =>
      k < 8 ? { ...z, nome: renamed(z, label.lblzone[k]), visibile: true } : z,
    ),
    uscite: lists.uscite.map((u, k) => {
      const entry = k < 4 ? label.lbluscite[k] : undefined;
      if (entry === undefined) return u;
      return entry === '' ? { ...u, nome: '', visibile: false } : { ...u, nome: entry, visibile: true };
    }),
  };
}

// -------------------------------------------------------------------------------------- dialer

export interface DialerLabel {
  lblin: NameList;
  lblout: NameList;
  lbloutOn: NameList;
  lbloutOff: NameList;
}

export function readDialerLabel(reply: string): DialerLabel | null {
  const { dialerInputs: inputs, dialerOutputs: outputs } = LIST_SIZES;
  const lists = nameLists(
    reply,
    ['lblin', 'lblout', 'lbloutOn', 'lbloutOff'],
    [inputs, outputs, outputs, outputs],
  );
  if (!lists) return null;
  const [lblin = [], lblout = [], lbloutOn = [], lbloutOff = []] = lists;
  return { lblin, lblout, lbloutOn, lbloutOff };
}

/** Visibility by the dialer rights; an invisible item keeps its texts, empty entries keep them too. */
export function applyDialerLabel(
  lists: Readonly<{ zone: DialerInputItem[]; uscite: DialerOutputItem[] }>,
  label: DialerLabel,
  caps: MurmelaCodeCaps | null | undefined,
): { zone: DialerInputItem[]; uscite: DialerOutputItem[] } {
  if (!caps) return { zone: [...lists.zone], uscite: [...lists.uscite] };
  const keep = (current: string, entry: string | undefined): string =>
    entry === undefined || entry === '' ? current : entry;
  return {
    zone: lists.zone.map((z, k) =>
      textBit(caps.zone, k)
        ? { ...z, nome: keep(z.nome, label.lblin[k]), visibile: true }
        : { ...z, visibile: false },
    ),
    uscite: lists.uscite.map((u, k) =>
      textBit(caps.uscite, k)
        ? {
            ...u,
            nome: keep(u.nome, label.lblout[k]),
            labelON: keep(u.labelON, label.lbloutOn[k]),
            labelOFF: keep(u.labelOFF, label.lbloutOff[k]),
            visibile: true,
          }
        : { ...u, visibile: false },
    ),
  };
}
