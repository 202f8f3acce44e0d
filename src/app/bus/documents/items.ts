// The fixed item lists of the panel screens. Decoders change fields of these records and never the
// number of records; every list starts with default names, all invisible.

export interface AreaItem {
  indice: number;
  nome: string;
  selezionata: boolean;
  statoTxt: string;
  statoCss: string;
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
  labelON: string;
  labelOFF: string;
}

export const LIST_SIZES = {
  aree: 8,
  scenari: 10,
  zone: 64,
  uscite: 32,
  tapparelle: 14,
  gruppi: 8,
  dialerInputs: 4,
  dialerOutputs: 3,
} as const;

export const AREA_CSS = {
  white: 'lblArea lblArea-white',
  green: 'lblArea lblArea-green',
  red: 'lblArea lblArea-red',
  redout: 'lblArea lblArea-redout',
} as const;

function list<T>(length: number, make: (indice: number, n: number) => T): T[] {
  return Array.from({ length }, (_, indice) => make(indice, indice + 1));
}

export function newAree(): AreaItem[] {
  return list(LIST_SIZES.aree, (indice, n) => ({
    indice,
    nome: `Area ${n}`,
    selezionata: false,
    statoTxt: 'DIS',
    statoCss: AREA_CSS.white,
    visibile: false,
    inCicloChiam: false,
  }));
}

export function newScenari(): ScenarioItem[] {
  return list(LIST_SIZES.scenari, (indice, n) => ({
    indice,
    nome: `Scenario ${n}`,
    stato: false,
    visibile: false,
  }));
}

export function newZone(): ZoneItem[] {
  return list(LIST_SIZES.zone, (indice, n) => ({
    indice,
    nome: `Zona ${n}`,
    aperta: false,
    esclusa: false,
    visibile: false,
  }));
}

export function newUscite(): OutputItem[] {
  return list(LIST_SIZES.uscite, (indice, n) => ({
    indice,
    nome: `Uscita ${n}`,
    aperta: false,
    visibile: false,
  }));
}

export function newTapparelle(): ShutterItem[] {
  return list(LIST_SIZES.tapparelle, (indice, n) => ({
    indice,
    nome: `Tapparella ${n}`,
    su: false,
    giu: false,
    stato: 0,
    visibile: false,
  }));
}

export function newGruppi(): GroupItem[] {
  return list(LIST_SIZES.gruppi, (indice, n) => ({
    indice,
    nome: `Gruppo ${n}`,
    stato: false,
    visibile: false,
  }));
}

export function newDialerInputs(): DialerInputItem[] {
  return list(LIST_SIZES.dialerInputs, (indice, n) => ({
    indice,
    nome: `Ingresso ${n}`,
    aperta: false,
    visibile: false,
  }));
}

export function newDialerOutputs(): DialerOutputItem[] {
  return list(LIST_SIZES.dialerOutputs, (indice, n) => ({
    indice,
    nome: `Uscita ${n}`,
    aperta: false,
    visibile: false,
    labelON: 'ON',
    labelOFF: 'OFF',
  }));
}
