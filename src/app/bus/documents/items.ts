// The fixed item lists of the panel screens. Decoders change fields of these records and never the
// number of records; every list starts with default names, all invisible.

import { FAMILY_LISTS } from '../../families/families';
import { TEXTS } from './texts';

/**
 * How an area is armed: total, partial P1, P2 or both, a KORIN8 partial switched on (it knows no
 * partial levels), or not at all. Null only where a screen holds no state for it yet.
 */
export type Arming = 'total' | 'p1' | 'p2' | 'p12' | 'on' | 'off';

export interface AreaItem {
  indice: number;
  nome: string;
  selezionata: boolean;
  armed: Arming | null;
  /** An alarm the panel reports for the area (its alarm memory). */
  alarm: boolean;
  /** A warning the panel reports for the area. */
  warning: boolean;
  visibile: boolean;
  inCicloChiam: boolean;
}

export interface ScenarioItem {
  indice: number;
  nome: string;
  stato: boolean;
  visibile: boolean;
}

export interface ZoneItem {
  indice: number;
  nome: string;
  aperta: boolean;
  esclusa: boolean;
  visibile: boolean;
}

export interface OutputItem {
  indice: number;
  nome: string;
  /** The output is on. */
  aperta: boolean;
  visibile: boolean;
}

export interface ShutterItem {
  indice: number;
  nome: string;
  su: boolean;
  giu: boolean;
  /** Position in percent. */
  stato: number;
  visibile: boolean;
}

export interface GroupItem {
  indice: number;
  nome: string;
  stato: boolean;
  visibile: boolean;
}

export interface DialerInputItem {
  indice: number;
  nome: string;
  aperta: boolean;
  visibile: boolean;
}

export interface DialerOutputItem {
  indice: number;
  nome: string;
  aperta: boolean;
  visibile: boolean;
  /**
   * Text for the on state. It starts as 'ON' and is replaced only by a non-empty label entry of an
   * output the rights allow.
   */
  labelON: string;
  labelOFF: string;
}

const FULL = FAMILY_LISTS.TALVERN;
const DIALER = FAMILY_LISTS.MurmelaLTE;

export const LIST_SIZES = {
  aree: FULL.areas,
  scenari: FULL.scenarios,
  zone: FULL.zones,
  uscite: FULL.outputs,
  tapparelle: FULL.shutters,
  gruppi: FULL.groups,
  dialerInputs: DIALER.inputs,
  dialerOutputs: DIALER.outputs,
} as const;

/** Default names, made once for all the lists every screen makes. */
function names(word: string, length: number): readonly string[] {
  const made: string[] = [];
  // Runs from 1 up to and including `length`, so `names('Area', 8)` ends with 'Area 8'.
  for (let n = 1; n <= length; n++) made.push(`${word} ${n}`);
  return made;
}

const AREA_NAMES = names(TEXTS.names.area, LIST_SIZES.aree);
const SCENARIO_NAMES = names(TEXTS.names.scenario, LIST_SIZES.scenari);
const ZONE_NAMES = names(TEXTS.names.zone, LIST_SIZES.zone);
const OUTPUT_NAMES = names(TEXTS.names.output, LIST_SIZES.uscite);
const SHUTTER_NAMES = names(TEXTS.names.shutter, LIST_SIZES.tapparelle);
const GROUP_NAMES = names(TEXTS.names.group, LIST_SIZES.gruppi);
const DIALER_INPUT_NAMES = names(TEXTS.names.dialerInput, LIST_SIZES.dialerInputs);
const DIALER_OUTPUT_NAMES = names(TEXTS.names.dialerOutput, LIST_SIZES.dialerOutputs);

export function newAree(): AreaItem[] {
  return AREA_NAMES.map((nome, indice) => ({
    indice,
    nome,
    selezionata: false,
    armed: 'off',
    alarm: false,
    warning: false,
    visibile: false,
    inCicloChiam: false,
  }));
}

export function newScenari(): ScenarioItem[] {
  return SCENARIO_NAMES.map((nome, indice) => ({ indice, nome, stato: false, visibile: false }));
}

export function newZone(): ZoneItem[] {
  return ZONE_NAMES.map((nome, indice) => ({ indice, nome, aperta: false, esclusa: false, visibile: false }));
}

export function newUscite(): OutputItem[] {
  return OUTPUT_NAMES.map((nome, indice) => ({ indice, nome, aperta: false, visibile: false }));
}

/**
 * Shutters start at position 0 with both direction flags off.
 */
export function newTapparelle(): ShutterItem[] {
  return SHUTTER_NAMES.map((nome, indice) => ({
    indice,
    nome,
    su: false,
    giu: false,
    stato: 0,
    visibile: false,
  }));
}

export function newGruppi(): GroupItem[] {
  return GROUP_NAMES.map((nome, indice) => ({ indice, nome, stato: false, visibile: false }));
}

export function newDialerInputs(): DialerInputItem[] {
  return DIALER_INPUT_NAMES.map((nome, indice) => ({ indice, nome, aperta: false, visibile: false }));
}

export function newDialerOutputs(): DialerOutputItem[] {
  return DIALER_OUTPUT_NAMES.map((nome, indice) => ({
    indice,
    nome,
    aperta: false,
    visibile: false,
    labelON: TEXTS.outputOn,
    labelOFF: TEXTS.outputOff,
  }));
}
