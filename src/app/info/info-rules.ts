// Panel facts and notification choices of the "Impost." tab, without any framework: what a status or
// GSM reply shows, when installer access may be offered, and the notification codes.

import { cutDocumentWithText, elementTexts } from '../bus/documents/cut';
import { entryMatches, type EntryMatch } from '../bus/documents/entries';
import {
  compareOrBelow,
  decimalVersionText,
  isKorin20,
  versionGate,
  versionRun,
} from '../bus/documents/firmware';
import { namesHubVideo, namesVersionedVideo } from '../bus/documents/recognition';
import { abilipOpenInfoReading, readDialerStatus, readImp } from '../bus/documents/status';
import type { PanelDoc, PanelEntry, PanelFamily, PanelUser } from '../cloud/models';
import type { Environment } from '../core/environment-record';
import { MAKER_MODEL_WORDS, familyTraits, layoutOf } from '../families/families';
import { TEXTS } from './texts';

/** The backup battery's state as shown: 0 good, odd inefficient, any other value flat. */
export function batteriaText(state: number): string {
  if (state === 0) return TEXTS.batteryStates.good;
  return Math.abs(state) % 2 === 1 ? TEXTS.batteryStates.weak : TEXTS.batteryStates.flat;
}

/** Full panels and the video hub, or the voice dialer. */
export type InfoVariant = 'full' | 'dialer';

export type InfoOptions = Pick<
  Environment,
  | 'customBrand'
  | 'footerVersioniNOGSM'
  | 'featuresPack1MinVerCentrale'
  | 'featuresPack1MinVerCentrale_Korin20'
  | 'featuresPack1MinVerOmbx'
>;

/** Operators by their code. */
export const LST_GESTORI: readonly string[] = ['---', 'TIM', 'Vodafone', 'Wind'];

// ------------------------------------------------------------------------------------ facts

export interface InfoFacts {
  simpres: string;
  credito: string;
  gestore: string;
  livello: string;
  batteria: string;
  rete: string;
  versione1: string;
  versione2: string;
  /** Installer remote access is open. */
  abilip: boolean;
  /** The installer-access rows are shown; never goes back to false. */
  abilipFeaturePresent: boolean;
  /** A video module was named; never goes back to false. */
  videoModule: boolean;
  /** The video module's version against its minimum; -2 until compared. */
  videoCheck: number;
}

export function newInfoFacts(): InfoFacts {
  return {
    simpres: '',
    credito: '',
    gestore: '---',
    livello: '',
    batteria: '',
    rete: '',
    versione1: '',
    versione2: '',
    abilip: false,
    abilipFeaturePresent: false,
    videoModule: false,
    videoCheck: -2,
  };
}

const simText = (present: boolean): string => (present ? TEXTS.present : TEXTS.absent);
const reteText = (missing: boolean): string => (missing ? TEXTS.absent : TEXTS.present);

/** What `imp` shows on a full panel. */
export function impView(
  imp: string,
): Pick<InfoFacts, 'simpres' | 'credito' | 'gestore' | 'livello' | 'batteria' | 'rete' | 'abilip'> {
  const f = readImp(imp);
  return {
    simpres: simText(f.sim),
    credito: f.creditoNoto ? TEXTS.creditOf(String(f.credito)) : TEXTS.unknown,
    // Codes 4 to 7 name no operator.
    gestore: LST_GESTORI[f.operatore] ?? '',
    livello: TEXTS.levelOf(f.segnale),
    batteria: batteriaText(f.batteria),
    rete: reteText(f.reteAssente),
    abilip: f.accessoInstallatore,
  };
}

/**
 * The panel version as this screen reads it: the version run of `inf3` as it stands (no edition
 * takes model words out here), read as a number and written back shortest ("6.20" is "6.2").
 */
export function infoPanelVersion(inf3: string): string | null {
  return decimalVersionText(versionRun(inf3));
}

/** The panel firmware gate of installer access (the KORIN20 minimum for a KORIN20). */
export function panelFirmwarePasses(inf3: string, options: InfoOptions): boolean {
  const minimum = isKorin20(inf3)
    ? options.featuresPack1MinVerCentrale_Korin20
    : options.featuresPack1MinVerCentrale;
  return versionGate(infoPanelVersion(inf3), minimum);
}

/** The first firmware line of a full panel, with the edition's word changes. */
export function firmwareLine(
  inf3: string,
  options: Pick<InfoOptions, 'customBrand' | 'footerVersioniNOGSM'>,
) {
  let line = inf3;
  if (options.footerVersioniNOGSM) line = line.replace('_GSM', ' ');
  if (options.customBrand === 'Kestrun') {
    for (const word of MAKER_MODEL_WORDS) line = line.replace(word, 'VERDANIS');
  }
  return line;
}

/** What to do besides showing the facts. */
export interface InfoEffects {
  /** Ask the KORIN8 for its GSM facts. */
  requestGsm: boolean;
}

export interface InfoStep {
  facts: InfoFacts;
  effects: InfoEffects;
}

const NO_EFFECTS: InfoEffects = { requestGsm: false };

/** A status reply on the full variant: the video-module test, then the family's decoding. */
export function decodeInfoStatus(
  facts: InfoFacts,
  reply: string,
  famiglia: PanelFamily | undefined,
  options: InfoOptions,
): InfoStep {
  const cut = cutDocumentWithText(reply);
  if (!cut) return { facts, effects: NO_EFFECTS };
  let next = facts;
  if (namesHubVideo(reply)) next = { ...next, videoModule: true };
  const effects = familyTraits(famiglia)?.info.gsm ? { requestGsm: true } : NO_EFFECTS;
  switch (layoutOf(famiglia)) {
    case 'full':
      return { facts: decodeTalvern(next, cut, options), effects };
    case 'small':
      return { facts: decodeKorin(next, cut, options), effects };
    case 'hub':
      return { facts: decodeLanterio(next, cut, options), effects };
    default:
      return { facts: next, effects: NO_EFFECTS };
  }
}

type Cut = { doc: Document; text: string };

function decodeTalvern(facts: InfoFacts, { doc, text }: Cut, options: InfoOptions): InfoFacts {
  const [inf1 = '', inf2 = '', inf3 = '', imp = ''] = elementTexts(doc, ['inf1', 'inf2', 'inf3', 'imp']);
  let next = { ...facts };
  if (namesVersionedVideo(text)) {
    next.videoModule = true;
    next.videoCheck = compareOrBelow(inf2, options.featuresPack1MinVerOmbx);
  }
  if (panelFirmwarePasses(inf3, options) && (!next.videoModule || next.videoCheck >= 0)) {
    next.abilipFeaturePresent = true;
  }
  next = {
    ...next,
    versione1: firmwareLine(inf3, options),
    versione2: `${inf1} ${inf2}`,
    ...impView(imp),
  };
  return next;
}

function decodeKorin(facts: InfoFacts, { doc, text }: Cut, options: InfoOptions): InfoFacts {
  const [nfon = '', nfor1 = '', nfor2 = ''] = elementTexts(doc, ['nfon', 'nfor1', 'nfor2']);
  const next = { ...facts };
  if (namesVersionedVideo(text)) {
    next.videoModule = true;
    next.videoCheck = compareOrBelow(nfor1, options.featuresPack1MinVerOmbx);
  }
  if (next.videoModule && next.videoCheck >= 0) next.abilipFeaturePresent = true;
  return { ...next, versione1: nfor2, versione2: `${nfon} ${nfor1}` };
}

function decodeLanterio(facts: InfoFacts, { doc, text }: Cut, options: InfoOptions): InfoFacts {
  const [nfon = '', nfor1 = '', nfor2 = '', abilip = ''] = elementTexts(doc, [
    'nfon',
    'nfor1',
    'nfor2',
    'abilip',
  ]);
  const next = { ...facts, abilip: abilipOpenInfoReading(abilip) };
  if (namesHubVideo(text)) {
    next.videoModule = true;
    if (compareOrBelow(nfor1, options.featuresPack1MinVerOmbx) >= 0) next.abilipFeaturePresent = true;
  }
  return { ...next, versione1: nfor2, versione2: `${nfon} ${nfor1}` };
}

/** A status reply on the dialer's variant. */
export function decodeDialerInfo(facts: InfoFacts, reply: string): InfoFacts {
  const status = readDialerStatus(reply);
  if (!status) return facts;
  const { imp, op } = status;
  return {
    ...facts,
    versione2: `${status.inf1} ${status.inf2}`,
    abilipFeaturePresent: true,
    abilip: imp.accessoInstallatore,
    simpres: simText(imp.sim),
    credito: imp.creditoNoto ? TEXTS.creditOf(String(imp.credito)) : TEXTS.unknown,
    livello: TEXTS.levelOf(imp.segnale),
    gestore: op !== '' ? op : (LST_GESTORI[imp.operatore] ?? LST_GESTORI[0]!),
  };
}

/** The KORIN8's GSM reply; fields are dot-separated decimals. A missing element changes nothing. */
export function decodeGsm(facts: InfoFacts, reply: string): InfoFacts {
  const cut = cutDocumentWithText(reply);
  if (!cut) return facts;
  const [gsm = '', ps = ''] = elementTexts(cut.doc, ['gsm', 'ps']);
  const next = { ...facts };
  const num = (text: string | undefined): number => parseInt(text ?? '', 10);
  if (gsm !== '') {
    const f = gsm.split('.');
    const credit = num(f[2]);
    next.simpres = simText(num(f[0]) === 1);
    next.gestore = f[1] ?? '';
    next.credito =
      num(f[3]) === 1 && Number.isFinite(credit) ? TEXTS.creditOf(String(credit)) : TEXTS.unknown;
    next.livello = f[4] ?? '';
  }
  if (ps !== '') {
    const f = ps.split('.');
    next.batteria = batteriaText(num(f[0]));
    next.rete = reteText(num(f[1]) === 1);
  }
  return next;
}

/** Replies of this screen, by the request they hold. */
export function infoReplyKind(reply: string): 'gsm' | 'status' | null {
  if (reply.includes('gsm.xml')) return 'gsm';
  if (reply.includes('status.xml')) return 'status';
  return null;
}

// ---------------------------------------------------------------------------- installer access

export type AbilipMode = 'off' | 'aTempo' | 'sempre';

export function abilipRequest(mode: AbilipMode): string {
  switch (mode) {
    case 'off':
      return '/abilip.cgi?ab=2';
    case 'aTempo':
      return '/abilip.cgi?ab=0&tm=60';
    case 'sempre':
      return '/abilip.cgi?ab=1';
  }
}

// ------------------------------------------------------------------------------- notifications

export type ChannelRow = 'video' | 'allarmi' | 'tecnici' | 'insDis' | 'comandi';

export interface ChannelCodes {
  row: ChannelRow;
  email: string;
  push: string | null;
  telegram: string;
}

/** Rows in their screen order, with the code of each box. */
export const CHANNELS: readonly ChannelCodes[] = [
  { row: 'video', email: '5', push: null, telegram: '15' },
  { row: 'allarmi', email: '1', push: '6', telegram: '11' },
  { row: 'tecnici', email: '4', push: '9', telegram: '14' },
  { row: 'insDis', email: '2', push: '7', telegram: '12' },
  { row: 'comandi', email: '3', push: '8', telegram: '13' },
];

/** The order of the codes in a saved list. */
export const SAVE_ORDER: readonly string[] = [
  '5',
  '1',
  '4',
  '2',
  '3',
  '6',
  '9',
  '7',
  '8',
  '15',
  '11',
  '14',
  '12',
  '13',
];

/** The ticked boxes of a `notify` list: a code counts when an element equals it, not when it holds it. */
export function ticksFrom(notify: unknown): Set<string> {
  const ticks = new Set<string>();
  if (!Array.isArray(notify)) return ticks;
  const present = new Set(notify.map((c: unknown) => (typeof c === 'number' ? String(c) : c)));
  for (const code of SAVE_ORDER) if (present.has(code)) ticks.add(code);
  return ticks;
}

/** The codes of the ticked boxes, in the saved order. */
export function codeList(ticks: ReadonlySet<string>): string[] {
  return SAVE_ORDER.filter((c) => ticks.has(c));
}

export interface RowView {
  row: ChannelRow;
  label: string;
  email: string;
  push: string | null;
  telegram: string | null;
}

export interface LayoutInput {
  variant: InfoVariant;
  famiglia: PanelFamily | undefined;
  videoModule: boolean;
  telegramEnabled: boolean;
}

/** The rows of the " Notifiche " view, with the boxes each shows. */
export function channelRows(input: LayoutInput): RowView[] {
  const { variant, famiglia, videoModule, telegramEnabled } = input;
  const full = variant === 'full';
  const rows = familyTraits(famiglia)?.info;
  const shown: Record<ChannelRow, boolean> = {
    video: full && videoModule,
    allarmi: true,
    tecnici: true,
    insDis: full && (rows?.armRow ?? true),
    comandi: !full || (rows?.commandRow ?? true),
  };
  const labels: Record<ChannelRow, string> = {
    video: TEXTS.rows.video,
    allarmi: TEXTS.rows.allarmi,
    tecnici: TEXTS.rows.tecnici,
    insDis: TEXTS.rows.insDis,
    comandi: full ? TEXTS.rows.comandiFull : TEXTS.rows.comandi,
  };
  return CHANNELS.filter((c) => shown[c.row]).map((c) => ({
    row: c.row,
    label: labels[c.row],
    email: c.email,
    push: c.push,
    telegram: telegramEnabled ? c.telegram : null,
  }));
}

/** What the " Stato " view shows besides the installer rows. */
export interface StatoLayout {
  /** SIM, Credito, Gestore, Livello Segnale. */
  network: boolean;
  /** Batteria and Rete. */
  power: boolean;
  versione1: boolean;
  versione2: boolean;
  footnote: boolean;
}

export function statoLayout(
  input: Omit<LayoutInput, 'videoModule' | 'telegramEnabled'> & {
    footerVersioni: boolean;
    versione1: string;
  },
): StatoLayout {
  const full = input.variant === 'full';
  const rows = familyTraits(input.famiglia)?.info;
  const items = !full || (rows?.networkRows ?? true);
  return {
    network: items,
    power: full && items,
    versione1: full && input.footerVersioni && input.versione1.length > 1,
    versione2: input.footerVersioni,
    footnote: full && (rows?.footnote ?? true),
  };
}

// ----------------------------------------------------------------------------------- the user

/** The signed-in user's record in the panel's matching document, or undefined. */
export function findPanelUser(
  entries: readonly PanelEntry[] | null | undefined,
  hash: string,
  user: string,
  match: EntryMatch = {},
): { entry: PanelEntry; user: PanelUser } | undefined {
  if (!Array.isArray(entries) || user === '') return undefined;
  for (const entry of entries) {
    if (!entryMatches(entry, hash, match)) continue;
    const docs: readonly PanelDoc[] = Array.isArray(entry.doc) ? entry.doc : [];
    const doc = docs[0]?.hash === hash ? docs[0] : docs[1];
    const users: readonly PanelUser[] = Array.isArray(doc?.username) ? doc.username : [];
    const found = users.find((u) => u?.name === user);
    return found ? { entry, user: found } : undefined;
  }
  return undefined;
}

/** The toast after `salvaPref`: its result, or the failure's value. */
export function saveOutcome(
  result: { ok: true; stato: unknown } | { ok: false; value: unknown },
): string | null {
  if (result.ok) return result.stato === 'OK' ? TEXTS.saved : null;
  const value = result.value;
  return TEXTS.errorPrefix + (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
}
