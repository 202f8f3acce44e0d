// Status documents ("/status.xml") of the four families: `read…` takes what a document says,
// `apply…` gives the screen's item lists as they become. Nothing here publishes; the screen publishes
// "status:arrived" before it decodes, and "VideoTabEnabled" and "/label2.xml" as the results say.

import { documentTexts, listEntries } from './cut';
import {
  compareOrBelow,
  evaluatesNewLiveVideo,
  featureMinimum,
  featureModel,
  firmwareNumber,
  firmwareRun,
  isKorin20,
  versionGate,
  type FeatureModel,
  type GateOptions,
} from './firmware';
import { AREA_CSS, LIST_SIZES, type AreaItem, type DialerInputItem, type DialerOutputItem } from './items';
import type { OutputItem, ShutterItem, ZoneItem } from './items';
import { bit, bitFlags, hexByte, packedFlags, readHex } from './packings';
import { namesHubVideo, namesVersionedVideo, namesVideoModule } from './recognition';

/** Mobile network and power supply (`imp`). */
export interface ImpFacts {
  /** Operator code, byte 0 bits 0-2: 0 none, 1 "TIM", 2 "Vodafone", 3 "Wind". */
  operatore: number;
  /** Signal level 0-7, byte 0 bits 3-5. */
  segnale: number;
  sim: boolean;
  /** `credito` is valid. */
  creditoNoto: boolean;
  /** Byte 1 bits 0-1: 0 good, bit 0 set inefficient, otherwise flat. */
  batteria: number;
  reteAssente: boolean;
  accessoInstallatore: boolean;
  /** Remaining credit in whole euro. */
  credito: number;
}

/** The backup battery's state as shown: 0 good, odd inefficient, any other value flat. */
export function batteriaText(state: number): string {
  if (state === 0) return 'Regolare';
  return Math.abs(state) % 2 === 1 ? 'Inefficiente' : 'Scarica';
}

export function readImp(imp: string): ImpFacts {
  const b0 = hexByte(imp, 0);
  const b1 = hexByte(imp, 1);
  return {
    operatore: b0 & 7,
    segnale: (b0 >> 3) & 7,
    sim: (b0 & 64) !== 0,
    creditoNoto: (b0 & 128) !== 0,
    batteria: b1 & 3,
    reteAssente: (b1 & 4) !== 0,
    accessoInstallatore: (b1 & 8) !== 0,
    credito: hexByte(imp, 2),
  };
}

/** Cameras of the KORIN8 and hub status: field 0 the visibility mask, fields 1-8 the names. */
export interface CamField {
  visible: boolean[];
  names: string[];
}

export function readCamField(cam: string): CamField {
  const fields = cam.split(',', 9);
  const mask = readHex(fields[0] ?? '', 0, Infinity);
  const visible: boolean[] = [];
  const names: string[] = [];
  for (let k = 0; k < 8; k++) {
    visible.push(bit(mask, k));
    names.push(fields[k + 1] ?? '');
  }
  return { visible, names };
}

export type ShutterMotion = 'up' | 'down' | 'stop';

export interface ShutterState {
  /** Null for a motion digit other than 4, 8 or 0: the flags stay as they are. */
  motion: ShutterMotion | null;
  /** Percent, 0-100. */
  position: number;
}

// ---------------------------------------------------------------------------------------- full

export interface FullStatus {
  inf1: string;
  inf2: string;
  inf3: string;
  /** The version run of `inf3`, null when it holds none. */
  firmware: string | null;
  /** The run as a decimal number; chooses the arm reply's layout. */
  firmwareNumber: number | null;
  /** This document names a video module. */
  videoModule: boolean;
  /** Panel firmware at least `featuresPack1MinVerCentrale`. */
  baseGate: boolean;
  /** `inf3` names a KORIN20, and its firmware passes `featuresPack1MinVerCentrale_Korin20`. */
  korin20: boolean;
  korin20Gate: boolean;
  /** `inf2` at least `featuresPack1MinVerOmbx`; it counts only when a module is named. */
  videoGate: boolean;
  /** `inf2` compared with `featuresPack2MinVerOmbx`; null unless a module is named in the main edition. */
  newLiveVideo: number | null;
  featureModel: FeatureModel | null;
  /** The model's firmware minimum passes (shutters, scenes, extra "/label2.xml"). */
  featureGate: boolean;
  zoneOpen: boolean[];
  zoneBypassed: boolean[];
  areaTotal: boolean[];
  areaP1: boolean[];
  areaP2: boolean[];
  areaWarning: boolean[];
  areaMemory: boolean[];
  areaCallCycle: boolean[];
  outputOn: boolean[];
  shutters: ShutterState[];
  imp: ImpFacts;
}

export function readFullStatus(reply: string, options: GateOptions): FullStatus | null {
  const cut = documentTexts(reply, FULL_STATUS_TAGS);
  if (!cut) return null;
  const [inf1 = '', inf2 = '', inf3 = '', utText = '', ut2Text = '', impText = ''] = cut.texts;
  const ut = utText.slice(0, 54);
  const ut2 = ut2Text.slice(0, 28);
  const firmware = firmwareRun(inf3, options.customBrand);
  const model = featureModel(inf3);
  const minimum = featureMinimum(model, options);
  const videoModule = namesVideoModule(cut.text);
  const liveVideo = videoModule && evaluatesNewLiveVideo(options.customBrand);
  const shutters: ShutterState[] = [];
  for (let k = 0; k < 14; k++) shutters.push(shutterState(hexByte(ut2, k)));
  return {
    inf1,
    inf2,
    inf3,
    firmware,
    firmwareNumber: firmwareNumber(firmware),
    videoModule,
    baseGate: versionGate(firmware, options.featuresPack1MinVerCentrale),
    korin20: isKorin20(inf3),
    korin20Gate: versionGate(firmware, options.featuresPack1MinVerCentrale_Korin20),
    videoGate: versionGate(inf2, options.featuresPack1MinVerOmbx),
    newLiveVideo: liveVideo ? compareOrBelow(inf2, options.featuresPack2MinVerOmbx) : null,
    featureModel: model,
    featureGate: minimum !== null && versionGate(firmware, minimum),
    // ut: zones open (bytes 0-7) and bypassed (8-15), packed; areas by state (16-20); outputs (22-25),
    // packed; areas in the call cycle (26).
    zoneOpen: packedFlags(ut, 0, 8),
    zoneBypassed: packedFlags(ut, 16, 8),
    areaTotal: bitFlags(hexByte(ut, 16), 8),
    areaP1: bitFlags(hexByte(ut, 17), 8),
    areaP2: bitFlags(hexByte(ut, 18), 8),
    areaWarning: bitFlags(hexByte(ut, 19), 8),
    areaMemory: bitFlags(hexByte(ut, 20), 8),
    areaCallCycle: bitFlags(hexByte(ut, 26), 8),
    outputOn: packedFlags(ut, 44, 4),
    shutters,
    imp: readImp(impText),
  };
}

const FULL_STATUS_TAGS = ['inf1', 'inf2', 'inf3', 'ut', 'ut2', 'imp'] as const;

function shutterState(value: number): ShutterState {
  const high = value >> 4;
  const motion = high === 4 ? 'up' : high === 8 ? 'down' : high === 0 ? 'stop' : null;
  // The low digit can reach 15; a position past the end stop is shown as fully open.
  return { motion, position: Math.min((value & 15) * 10, 100) };
}

/** What a screen keeps between full status documents. */
export interface FullStatusMemory {
  /** Second label documents decoded by the screen. */
  booted: number;
  /** The screen's feature (scenes, shutters); once set, set for the screen's life. */
  featureFlag: boolean;
  /** A video module has been named by some status document. */
  moduleSeen: boolean;
  /** The video module gate of the last document that named a module. */
  videoGate: boolean;
}

export const FIRST_STATUS_MEMORY: Readonly<FullStatusMemory> = {
  booted: 0,
  featureFlag: false,
  moduleSeen: false,
  videoGate: false,
};

export interface FullStatusStep {
  memory: FullStatusMemory;
  /** Ask for "/label2.xml" now. */
  requestLabel2: boolean;
  /** The base gate passes and, with a module, so does the module's: call cycle, coded bypass. */
  baseFeatures: boolean;
}

/** The screen's flags after a status document; `booted` is left to the second label decoder. */
export function stepFullStatus(status: FullStatus, memory: FullStatusMemory): FullStatusStep {
  const moduleSeen = memory.moduleSeen || status.videoModule;
  const videoGate = status.videoModule ? status.videoGate : memory.videoGate;
  const early = memory.booted < 4;
  const featureFlag = memory.featureFlag || (early && status.featureGate);
  return {
    memory: { booted: memory.booted, featureFlag, moduleSeen, videoGate },
    requestLabel2: early && featureFlag,
    baseFeatures: status.baseGate && (!moduleSeen || videoGate),
  };
}

export interface AreeFromStatus {
  aree: AreaItem[];
  mostraResetMemAll: boolean;
  mostraBloccoCiclo: boolean;
}

/** Areas screen: states of the eight areas, visible or not, and the two button flags. */
export function applyFullStatusToAree(
  aree: readonly AreaItem[],
  status: FullStatus,
  baseFeatures: boolean,
): AreeFromStatus {
  let mostraResetMemAll = false;
  let mostraBloccoCiclo = false;
  const next = aree.map((area, k) => {
    const total = status.areaTotal[k] === true;
    const p1 = status.areaP1[k] === true;
    const p2 = status.areaP2[k] === true;
    const statoTxt = total ? 'TOT' : p1 && p2 ? 'P1+2' : p1 ? 'P1' : p2 ? 'P2' : 'DIS';
    let statoCss: string;
    if (status.areaMemory[k] === true) {
      statoCss = AREA_CSS.red;
      mostraResetMemAll = true;
    } else if (statoTxt !== 'DIS') statoCss = AREA_CSS.green;
    else if (status.areaWarning[k] === true) statoCss = AREA_CSS.redout;
    else statoCss = AREA_CSS.white;
    let inCicloChiam = area.inCicloChiam;
    if (baseFeatures) {
      inCicloChiam = status.areaCallCycle[k] === true;
      if (inCicloChiam) mostraBloccoCiclo = true;
    }
    return { ...area, statoTxt, statoCss, inCicloChiam };
  });
  return { aree: next, mostraResetMemAll, mostraBloccoCiclo };
}

export interface GestioneLists {
  zone: ZoneItem[];
  uscite: OutputItem[];
  tapparelle: ShutterItem[];
}

/** Zones screen: zones, outputs and, while the shutter feature is on, the shutters. */
export function applyFullStatusToGestione(
  lists: Readonly<GestioneLists>,
  status: FullStatus,
  shutterFeature: boolean,
): GestioneLists {
  return {
    zone: lists.zone.map((z, k) => ({
      ...z,
      aperta: status.zoneOpen[k] === true,
      esclusa: status.zoneBypassed[k] === true,
    })),
    uscite: lists.uscite.map((u, k) => ({ ...u, aperta: status.outputOn[k] === true })),
    tapparelle: shutterFeature
      ? lists.tapparelle.map((t, k) => applyShutter(t, status.shutters[k]))
      : [...lists.tapparelle],
  };
}

function applyShutter(item: ShutterItem, state: ShutterState | undefined): ShutterItem {
  if (!state) return item;
  const next = { ...item, stato: state.position };
  if (state.motion === 'up') next.su = true;
  else if (state.motion === 'down') next.giu = true;
  else if (state.motion === 'stop') next.su = next.giu = false;
  return next;
}

// -------------------------------------------------------------------------------------- KORIN8

export interface KorinStatus {
  nfon: string;
  nfor1: string;
  nfor2: string;
  videoModule: boolean;
  /** `nfor1` at least `featuresPack1MinVerOmbx`. */
  videoGate: boolean;
  /** Zones the panel has, at most 16 (the words hold no more). */
  zoneCount: number;
  zoneOpen: boolean[];
  zoneBypassed: boolean[];
  partialArmed: boolean[];
  partialWarning: boolean[];
  partialAlarm: boolean[];
  outputOn: boolean[];
  outputHidden: boolean[];
  cameras: CamField;
}

export function readKorinStatus(reply: string, options: GateOptions): KorinStatus | null {
  const cut = documentTexts(reply, KORIN_STATUS_TAGS);
  if (!cut) return null;
  const [utText = '', nfor1 = '', nfon = '', nfor2 = '', cam = ''] = cut.texts;
  const ut = utText.slice(0, 16);
  const b6 = hexByte(ut, 6);
  return {
    nfon,
    nfor1,
    nfor2,
    videoModule: namesVideoModule(cut.text),
    videoGate: versionGate(nfor1, options.featuresPack1MinVerOmbx),
    zoneCount: Math.min(hexByte(ut, 0), 16),
    zoneOpen: bitFlags(readHex(ut, 2, 4), 16),
    zoneBypassed: bitFlags(readHex(ut, 6, 4), 16),
    partialArmed: bitFlags(hexByte(ut, 5), 3),
    partialWarning: bitFlags(b6, 3, 4),
    partialAlarm: bitFlags(hexByte(ut, 7), 3, 4),
    outputOn: bitFlags(b6, 2),
    outputHidden: bitFlags(b6, 2, 2),
    cameras: readCamField(cam),
  };
}

const KORIN_STATUS_TAGS = ['ut', 'nfor1', 'nfon', 'nfor2', 'cam'] as const;

/** Areas screen: partials 1-3 are areas 1-3; the other areas are left as they are. */
export function applyKorinStatusToAree(aree: readonly AreaItem[], status: KorinStatus): AreaItem[] {
  return aree.map((area, k) => {
    if (k > 2) return area;
    if (status.partialArmed[k] === true) {
      return { ...area, statoTxt: 'INS', statoCss: status.partialAlarm[k] ? AREA_CSS.red : AREA_CSS.green };
    }
    return {
      ...area,
      statoTxt: 'DIS',
      statoCss: status.partialWarning[k] ? AREA_CSS.redout : AREA_CSS.white,
    };
  });
}

/** Zones screen: zones 1 to N (those above N keep what they had) and the two outputs. */
export function applyKorinStatusToGestione(
  lists: Readonly<{ zone: ZoneItem[]; uscite: OutputItem[] }>,
  status: KorinStatus,
): { zone: ZoneItem[]; uscite: OutputItem[] } {
  return {
    zone: lists.zone.map((z, k) =>
      k < status.zoneCount
        ? {
            ...z,
            visibile: true,
            aperta: status.zoneOpen[k] === true,
            esclusa: status.zoneBypassed[k] === true,
          }
        : z,
    ),
    uscite: lists.uscite.map((u, k) => {
      if (k > 1) return u;
      if (status.outputHidden[k]) return { ...u, visibile: false };
      return { ...u, visibile: true, aperta: status.outputOn[k] === true };
    }),
  };
}

// ------------------------------------------------------------------------------------ Lanterio

export interface LanterioStatus {
  nfon: string;
  nfor1: string;
  nfor2: string;
  /** The document names the hub or a module: the video tab is enabled. */
  videoModule: boolean;
  /** `nfor1` at least `featuresPack1MinVerOmbx`. */
  videoGate: boolean;
  /** `nfor1` compared with `featuresPack2MinVerOmbx`; null unless evaluated (main edition only). */
  newLiveVideo: number | null;
  zoneOpen: boolean[];
  zoneBypassed: boolean[];
  outputOn: boolean[];
  cameras: CamField;
  /** Installer IP access enabled: a value from 0 up to 2 excluded, or an empty element. */
  abilip: boolean;
}

// Two readings of the hub's installer IP access (`abilip`) that differ on purpose: the status
// decoders take a range, the information screen only the two values it offers. An empty element
// reads as 0 in both.

/** The status decoders' reading: open for a number from 0 up to 2 excluded (so 1.5 is open). */
export function abilipOpenStatusReading(text: string): boolean {
  const value = Number(text);
  return value >= 0 && value < 2;
}

/** The information screen's reading: open for exactly 0 or 1 (so 1.5 is closed). */
export function abilipOpenInfoReading(text: string): boolean {
  const value = Number(text);
  return value === 0 || value === 1;
}

function oneFlags(text: string, length: number): boolean[] {
  return listEntries(text, length).map((v) => v?.trim() === '1');
}

export function readLanterioStatus(reply: string, options: GateOptions): LanterioStatus | null {
  const cut = documentTexts(reply, LANTERIO_STATUS_TAGS);
  if (!cut) return null;
  const { text: all } = cut;
  const [
    nfor1 = '',
    abilipText = '',
    nfon = '',
    nfor2 = '',
    zone = '',
    esclusioni = '',
    uscite = '',
    cam = '',
  ] = cut.texts;
  return {
    nfon,
    nfor1,
    nfor2,
    videoModule: namesHubVideo(all),
    videoGate: versionGate(nfor1, options.featuresPack1MinVerOmbx),
    newLiveVideo:
      evaluatesNewLiveVideo(options.customBrand) && namesVersionedVideo(all)
        ? compareOrBelow(nfor1, options.featuresPack2MinVerOmbx)
        : null,
    zoneOpen: oneFlags(zone, 8),
    zoneBypassed: oneFlags(esclusioni, 8),
    outputOn: oneFlags(uscite, 4),
    cameras: readCamField(cam),
    abilip: abilipOpenStatusReading(abilipText),
  };
}

const LANTERIO_STATUS_TAGS = [
  'nfor1',
  'abilip',
  'nfon',
  'nfor2',
  'zone',
  'esclusioni',
  'uscite',
  'cam',
] as const;

/** Inputs 1-8 (zone records 1-8) and outputs 1-4. */
export function applyLanterioStatus(
  lists: Readonly<{ zone: ZoneItem[]; uscite: OutputItem[] }>,
  status: LanterioStatus,
): { zone: ZoneItem[]; uscite: OutputItem[] } {
  return {
    zone: lists.zone.map((z, k) =>
      k < 8 ? { ...z, aperta: status.zoneOpen[k] === true, esclusa: status.zoneBypassed[k] === true } : z,
    ),
    uscite: lists.uscite.map((u, k) => (k < 4 ? { ...u, aperta: status.outputOn[k] === true } : u)),
  };
}

// -------------------------------------------------------------------------------------- dialer

export interface DialerStatus {
  inf1: string;
  inf2: string;
  inf3: string;
  inputOpen: boolean[];
  outputOn: boolean[];
  /** `operatore` here is 0 for codes above 3. */
  imp: ImpFacts;
  /** The operator's name; when not empty it stands for the operator code. */
  op: string;
}

export function readDialerStatus(reply: string): DialerStatus | null {
  const cut = documentTexts(reply, DIALER_STATUS_TAGS);
  if (!cut) return null;
  const [utText = '', impText = '', inf1 = '', inf2 = '', inf3 = '', op = ''] = cut.texts;
  const ut = utText.slice(0, 4);
  const imp = readImp(impText);
  return {
    inf1,
    inf2,
    inf3,
    inputOpen: bitFlags(hexByte(ut, 0), LIST_SIZES.dialerInputs),
    outputOn: bitFlags(hexByte(ut, 1), LIST_SIZES.dialerOutputs),
    imp: { ...imp, operatore: imp.operatore > 3 ? 0 : imp.operatore },
    op,
  };
}

const DIALER_STATUS_TAGS = ['ut', 'imp', 'inf1', 'inf2', 'inf3', 'op'] as const;

export function applyDialerStatus(
  lists: Readonly<{ zone: DialerInputItem[]; uscite: DialerOutputItem[] }>,
  status: DialerStatus,
): { zone: DialerInputItem[]; uscite: DialerOutputItem[] } {
  return {
    zone: lists.zone.map((z, k) => ({ ...z, aperta: status.inputOpen[k] === true })),
    uscite: lists.uscite.map((u, k) => ({ ...u, aperta: status.outputOn[k] === true })),
  };
}
