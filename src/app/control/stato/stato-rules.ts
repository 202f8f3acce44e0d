// Rules of the areas and scenarios screen, without Angular: which replies it decodes, how its lists
// change, which requests its commands make and what it tells the user.

import { readArmReply, type ArmReply } from '../../bus/documents/arm';
import type { GateOptions } from '../../bus/documents/firmware';
import {
  newAree,
  newScenari,
  type AreaItem,
  type Arming,
  type ScenarioItem,
} from '../../bus/documents/items';
import {
  applyFullLabelToAree,
  applyKorinLabelToAree,
  applySecondLabelToScenari,
  namesAsReceived,
  readFullLabel,
  readKorinLabel,
  readSecondLabel,
} from '../../bus/documents/labels';
import { layoutByKeyword } from '../../bus/documents/recognition';
import {
  applyFullStatusToAree,
  applyKorinStatusToAree,
  FIRST_STATUS_MEMORY,
  readFullStatus,
  readKorinStatus,
  stepFullStatus,
  type FullStatusMemory,
} from '../../bus/documents/status';
import type { CodeCap } from '../../bus/login/rights';
import type { PanelFamily } from '../../cloud/models';
import { layoutOf } from '../../families/families';
import type { StatusEffects } from '../gestione/gestione-rules';
import { TEXTS } from '../texts';
import { elencaNonPronte } from './not-ready-rules';

export type { StatusEffects } from '../gestione/gestione-rules';

/** `az` of "/vins.cgi": 0 disarm, 1 partial P1, 2 partial P2, 4 total. */
export type Azione = 0 | 1 | 2 | 4;
export const AZIONE = { dis: 0, p1: 1, p2: 2, tot: 4 } as const satisfies Record<string, Azione>;

/** The state an action leads to, and the note for an area already in it. */
const OUTCOME: Record<Azione, { armed: Arming; note: (nome: string) => string }> = {
  4: { armed: 'total', note: TEXTS.stato.already.total },
  1: { armed: 'p1', note: TEXTS.stato.already.p1 },
  2: { armed: 'p2', note: TEXTS.stato.already.p2 },
  0: { armed: 'off', note: TEXTS.stato.already.off },
};

// ------------------------------------------------------------------------------------- requests

export const vinsRequest = (pr: 0 | 1, mask: number, az: Azione, indice: number): string =>
  `/vins.cgi?pr=${pr}&ar=${mask}&az=${az}&ut=${indice}&f=c`;
export const insRequest = (n: number): string => `/ins.cgi?ins=${n}`;
export const scenRequest = (n: number, indice: number): string => `/scen.cgi?scen=${n}&ut=${indice}&f=c`;
export const rstmemallRequest = (indice: number): string => `/rstmemall.cgi?ut=${indice}&f=c`;
export const rstalmcallRequest = (indice: number): string => `/rstalmcall.cgi?ut=${indice}&f=c`;
export const LABEL2_REQUEST = '/label2.xml';

// ------------------------------------------------------------------------------------ selection

/** Bit k set for each selected area k+1, visible or not. */
export function areaMask(aree: readonly AreaItem[]): number {
  return aree.reduce((mask, a, k) => (a.selezionata && k < 8 ? mask | (1 << k) : mask), 0);
}

export function toggleArea(aree: readonly AreaItem[], indice: number): AreaItem[] {
  return aree.map((a) => (a.indice === indice ? { ...a, selezionata: !a.selezionata } : a));
}

/** "TUTTE LE AREE": every visible area takes the row's new state; invisible ones keep theirs. */
export function selectVisible(aree: readonly AreaItem[], selected: boolean): AreaItem[] {
  return aree.map((a) => (a.visibile ? { ...a, selezionata: selected } : a));
}

// ------------------------------------------------------------------------------------- commands

export interface InsPlan {
  /** The areas with every selection cleared. */
  aree: AreaItem[];
  /** No area was selected: the "Avviso" alert and nothing else; the forced command stays as it was. */
  noneSelected: boolean;
  /** The pr=0 request to publish, with its toast; null when every area was done or without rights. */
  request: string | null;
  /** The pr=1 request "Forza" sends; null without rights. */
  forced: string | null;
  /** The notes of areas already in the wanted state, joined in area order; empty when none. */
  notes: string;
}

/** Arming or disarming a full panel's selected areas. */
export function planIns(aree: readonly AreaItem[], az: Azione, caps: CodeCap | null): InsPlan {
  const mask = areaMask(aree);
  const outcome = OUTCOME[az];
  let notes = '';
  let toDo = 0;
  const next = aree.map((a, k) => {
    if (!a.selezionata || k >= 8) return a;
    if (a.armed === outcome.armed) notes += outcome.note(a.nome);
    else toDo++;
    return { ...a, selezionata: false };
  });
  if (mask === 0) return { aree: next, noneSelected: true, request: null, forced: null, notes: '' };
  const indice = caps?.indice;
  return {
    aree: next,
    noneSelected: false,
    request: indice !== undefined && toDo > 0 ? vinsRequest(0, mask, az, indice) : null,
    forced: indice !== undefined ? vinsRequest(1, mask, az, indice) : null,
    notes,
  };
}

/** One request or one note of a KORIN8 command, each with its own toast. */
export interface KorinStep {
  request: string | null;
  toast: string;
}

export interface KorinPlan {
  aree: AreaItem[];
  steps: KorinStep[];
  /** Nothing selected: the "Avviso" alert for total, the toast "Nessuna area selezionata." for disarm. */
  noneSelected: 'alert' | 'toast' | null;
}

/** A KORIN8 switches a partial to its other state, so only partials not already there are sent. */
export function planKorinIns(aree: readonly AreaItem[], az: 0 | 4): KorinPlan {
  const steps: KorinStep[] = [];
  const wanted: Arming = az === 4 ? 'on' : 'off';
  const next = aree.map((a) => {
    if (!a.selezionata) return a;
    if (a.armed !== wanted) steps.push({ request: insRequest(a.indice), toast: TEXTS.sent });
    else steps.push({ request: null, toast: TEXTS.stato.korinAlready(a.nome, az === 4) });
    return { ...a, selezionata: false };
  });
  const noneSelected = steps.length > 0 ? null : az === 4 ? 'alert' : 'toast';
  return { aree: next, steps, noneSelected };
}

export interface ButtonsShown {
  tutteLeAree: boolean;
  p1p2: boolean;
  insDis: boolean;
  bloccoCiclo: boolean;
  resetMem: boolean;
}

export function buttonsShown(s: {
  mostraTasti: boolean;
  P1P2enabled: boolean;
  full: boolean;
  mostraBloccoCiclo: boolean;
  mostraResetMemAll: boolean;
}): ButtonsShown {
  return {
    tutteLeAree: s.mostraTasti,
    p1p2: s.mostraTasti && s.P1P2enabled && s.full,
    insDis: s.mostraTasti,
    bloccoCiclo: s.mostraBloccoCiclo,
    resetMem: s.mostraResetMemAll,
  };
}

// -------------------------------------------------------------------------------------- replies

export interface ReplyKinds {
  fullStatus: boolean;
  korinStatus: boolean;
  fullLabel: boolean;
  korinLabel: boolean;
  /** An answer to "/vins.cgi" or "/ins.cgi". */
  arm: boolean;
  label2: boolean;
}

/** Every test that matches runs; a reply may be several things at once. */
export function classifyReply(reply: string): ReplyKinds {
  const status = reply.includes('status.xml');
  const label = reply.includes('label.xml');
  const layout = status || label ? layoutByKeyword(reply) : { full: false, small: false };
  return {
    fullStatus: status && layout.full,
    korinStatus: status && layout.small,
    fullLabel: label && layout.full,
    korinLabel: label && layout.small,
    arm: reply.includes('ins.cgi'),
    label2: reply.includes('/label2.xml'),
  };
}

export interface ArmAlert {
  header: string;
  message: string;
  /** "Forza" stands beside "Chiudi". */
  forza: boolean;
}

/** What an arm reply tells the user; null for a result that gives no message. */
export function armAlert(
  arm: ArmReply,
  zoneNames: readonly string[],
  outputNames: readonly string[],
): ArmAlert | null {
  if (arm.outcome === 'refused') {
    return { header: TEXTS.stato.attenzione, message: TEXTS.stato.refused, forza: false };
  }
  if (arm.outcome !== 'notReady') return null;
  return {
    header: TEXTS.stato.notReady,
    message: elencaNonPronte(arm, zoneNames, outputNames),
    forza: arm.forcible,
  };
}

/** `ParseIns`: the arm reply read with the layout of the last status document's firmware. */
export function parseIns(
  reply: string,
  firmware: number | null,
  zoneNames: readonly string[],
  outputNames: readonly string[],
): ArmAlert | null {
  const arm = readArmReply(reply, firmware);
  return arm ? armAlert(arm, zoneNames, outputNames) : null;
}

// -------------------------------------------------------------------------------------- decoding

export interface FullStatusResult {
  aree: AreaItem[];
  mostraResetMemAll: boolean;
  mostraBloccoCiclo: boolean;
  memory: FullStatusMemory;
  /** Chooses the arm reply's layout. */
  firmwareNumber: number | null;
  /** Publish "VideoTabEnabled". */
  videoModule: boolean;
  /** Store in `newLiveVideo` when not null. */
  newLiveVideo: number | null;
  /** Ask for "/label2.xml" now. */
  requestLabel2: boolean;
}

/** A full status document on the areas screen; null when it does not decode. */
export function decodeFullStatus(
  aree: readonly AreaItem[],
  memory: FullStatusMemory,
  reply: string,
  options: GateOptions,
): FullStatusResult | null {
  const status = readFullStatus(reply, options);
  if (!status) return null;
  const step = stepFullStatus(status, memory);
  const applied = applyFullStatusToAree(aree, status, step.baseFeatures);
  return {
    ...applied,
    memory: step.memory,
    firmwareNumber: status.firmwareNumber,
    videoModule: status.videoModule,
    newLiveVideo: status.newLiveVideo,
    requestLabel2: step.requestLabel2,
  };
}

export function decodeKorinStatus(
  aree: readonly AreaItem[],
  reply: string,
  options: GateOptions,
): { aree: AreaItem[]; videoModule: boolean } | null {
  const status = readKorinStatus(reply, options);
  return status ? { aree: applyKorinStatusToAree(aree, status), videoModule: status.videoModule } : null;
}

export interface FullLabelResult {
  aree: AreaItem[];
  /** For the not-ready list, as received. */
  zoneNames: string[];
  outputNames: string[];
}

export function decodeFullLabel(
  aree: readonly AreaItem[],
  reply: string,
  caps: CodeCap | null,
): FullLabelResult | null {
  const label = readFullLabel(reply);
  if (!label) return null;
  return {
    aree: applyFullLabelToAree(aree, label, caps),
    zoneNames: namesAsReceived(label.lblzone),
    outputNames: namesAsReceived(label.lbluscite),
  };
}

export function decodeKorinLabel(aree: readonly AreaItem[], reply: string): AreaItem[] | null {
  const label = readKorinLabel(reply);
  return label ? applyKorinLabelToAree(aree, label) : null;
}

/** A decoded second label document also counts for `booted`. */
export function decodeSecondLabel(
  scenari: readonly ScenarioItem[],
  reply: string,
  caps: CodeCap | null,
): { scenari: ScenarioItem[]; showScene: boolean } | null {
  const label = readSecondLabel(reply);
  return label ? applySecondLabelToScenari(scenari, label, caps) : null;
}

// ---------------------------------------------------------------------------------- screen state

export type StatoSegment = 'aree' | 'scene';

/** What the screen shows of one panel; another panel, or a new screen, starts from `newStatoState()`. */
export interface StatoState {
  aree: readonly AreaItem[];
  scenari: readonly ScenarioItem[];
  statotype: StatoSegment;
  /** The "TUTTE LE AREE" row is ticked. */
  selectTot: boolean;
  /** A label document has been decoded: the selection row and the arm buttons show. */
  mostraTasti: boolean;
  mostraResetMemAll: boolean;
  mostraBloccoCiclo: boolean;
  /** The scenario segment shows (only ever set). */
  showScene: boolean;
  /** Layout flags, from the panel entry's family (only ever set): the full panels', the small panel's. */
  full: boolean;
  small: boolean;
  memory: FullStatusMemory;
  /** What "Forza" sends: the last arm or disarm command with pr=1. */
  forced: string | null;
  /** Names for the not-ready list, as received. */
  zoneNames: readonly string[];
  outputNames: readonly string[];
  /** Firmware of the last full status document; chooses the arm reply's layout. */
  firmware: number | null;
}

export function newStatoState(): StatoState {
  return {
    aree: newAree(),
    scenari: newScenari(),
    statotype: 'aree',
    selectTot: false,
    mostraTasti: false,
    mostraResetMemAll: false,
    mostraBloccoCiclo: false,
    showScene: false,
    full: false,
    small: false,
    memory: { ...FIRST_STATUS_MEMORY },
    forced: null,
    zoneNames: [],
    outputNames: [],
    firmware: null,
  };
}

/** The layout flags are only ever set, from the panel entry's family. */
export function withFamily(state: StatoState, famiglia: PanelFamily | undefined): StatoState {
  const layout = layoutOf(famiglia);
  if (layout !== 'full' && layout !== 'small') return state;
  return state[layout] ? state : { ...state, [layout]: true };
}

const NO_EFFECTS: StatusEffects = { videoTabEnabled: false, newLiveVideo: null, requestLabel2: false };

/** A full status document; one that does not decode changes nothing. */
export function onFullStatus(
  state: StatoState,
  reply: string,
  options: GateOptions,
): { state: StatoState; effects: StatusEffects } {
  const got = decodeFullStatus(state.aree, state.memory, reply, options);
  if (!got) return { state, effects: NO_EFFECTS };
  const next: StatoState = {
    ...state,
    memory: got.memory,
    firmware: got.firmwareNumber,
    aree: got.aree,
    mostraResetMemAll: got.mostraResetMemAll,
    mostraBloccoCiclo: got.mostraBloccoCiclo,
  };
  const effects = {
    videoTabEnabled: got.videoModule,
    newLiveVideo: got.newLiveVideo,
    requestLabel2: got.requestLabel2,
  };
  return { state: next, effects };
}

export function onKorinStatus(
  state: StatoState,
  reply: string,
  options: GateOptions,
): { state: StatoState; effects: StatusEffects } {
  const got = decodeKorinStatus(state.aree, reply, options);
  if (!got) return { state, effects: NO_EFFECTS };
  return {
    state: { ...state, aree: got.aree },
    effects: { ...NO_EFFECTS, videoTabEnabled: got.videoModule },
  };
}

/** A full label document: names, visibility by the rights, and the arm buttons. */
export function onFullLabel(state: StatoState, reply: string, caps: CodeCap | null): StatoState {
  const got = decodeFullLabel(state.aree, reply, caps);
  if (!got) return state;
  return {
    ...state,
    aree: got.aree,
    zoneNames: got.zoneNames,
    outputNames: got.outputNames,
    mostraTasti: true,
  };
}

/** A KORIN8 label reply shows the arm buttons even when its document does not decode. */
export function onKorinLabel(state: StatoState, reply: string): StatoState {
  const aree = decodeKorinLabel(state.aree, reply);
  return { ...state, mostraTasti: true, aree: aree ?? state.aree };
}

/** A decoded second label document: the scenarios, the segment flag, and one more for `booted`. */
export function onSecondLabel(state: StatoState, reply: string, caps: CodeCap | null): StatoState {
  const got = decodeSecondLabel(state.scenari, reply, caps);
  if (!got) return state;
  return {
    ...state,
    scenari: got.scenari,
    showScene: state.showScene || got.showScene,
    memory: { ...state.memory, booted: state.memory.booted + 1 },
  };
}

export function withAreaToggled(state: StatoState, indice: number): StatoState {
  return { ...state, aree: toggleArea(state.aree, indice) };
}

/** "TUTTE LE AREE" flips, and every visible area with it. */
export function withAllToggled(state: StatoState): StatoState {
  const selectTot = !state.selectTot;
  return { ...state, selectTot, aree: selectVisible(state.aree, selectTot) };
}

/** A full panel's command was planned: selections cleared, "Forza" takes the new pr=1 command. */
export function afterIns(state: StatoState, plan: InsPlan): StatoState {
  if (plan.noneSelected) return state;
  return { ...state, aree: plan.aree, selectTot: false, forced: plan.forced };
}

export function afterKorinIns(state: StatoState, plan: KorinPlan): StatoState {
  if (plan.noneSelected !== null) return state;
  return { ...state, aree: plan.aree, selectTot: false };
}

/** A scenario's highlight; `indice` null ends every highlight. */
export function withScenarioStato(state: StatoState, indice: number | null, stato: boolean): StatoState {
  if (indice === null && !state.scenari.some((s) => s.stato)) return state;
  const scenari = state.scenari.map((s) => (indice === null || s.indice === indice ? { ...s, stato } : s));
  return { ...state, scenari };
}
