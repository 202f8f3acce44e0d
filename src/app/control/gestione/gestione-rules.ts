// Rules of the zones screen: what a reply changes in its lists, which request a control sends and how
// each row looks. No framework here; the screen publishes, shows toasts and keeps the state in a signal.

import type { PanelFamily } from '../../cloud/models';
import { layoutOf } from '../../families/families';
import { readCodedBypassReply } from '../../bus/documents/arm';
import type { GateOptions } from '../../bus/documents/firmware';
import {
  newGruppi,
  newTapparelle,
  newUscite,
  newZone,
  type GroupItem,
  type OutputItem,
  type ShutterItem,
  type ZoneItem,
} from '../../bus/documents/items';
import {
  applyFullLabelToGestione,
  applyKorinLabelToGestione,
  applyLanterioLabel,
  applySecondLabelToGestione,
  readFullLabel,
  readKorinLabel,
  readLanterioLabel,
  readSecondLabel,
} from '../../bus/documents/labels';
import {
  FIRST_STATUS_MEMORY,
  applyFullStatusToGestione,
  applyKorinStatusToGestione,
  applyLanterioStatus,
  readFullStatus,
  readKorinStatus,
  readLanterioStatus,
  stepFullStatus,
  type FullStatusMemory,
} from '../../bus/documents/status';
import { asCodeCap, type CodeCap } from '../../bus/login/rights';
import { TEXTS } from '../texts';

export type GestioneSegment = 'zone' | 'autom' | 'tapp' | 'gruppi';

/** A group press highlights the group this long. */
export const GROUP_HIGHLIGHT_MS = 2000;

export interface GestioneState {
  zone: ZoneItem[];
  uscite: OutputItem[];
  tapparelle: ShutterItem[];
  gruppi: GroupItem[];
  /** The first segment names the hub's inputs rather than zones (once a hub label reply came). */
  inputsTab: boolean;
  /** Layout flags: set from the entry's family, never cleared (full panels, small panel, video hub). */
  full: boolean;
  small: boolean;
  hub: boolean;
  showTapp: boolean;
  showGrp: boolean;
  /** `booted`, the shutter feature and the video module mark and gate. */
  memory: FullStatusMemory;
  /** The last full status passed the base gate (and the module's, with a module): coded bypass. */
  baseFeatures: boolean;
  /** Rights of the logged-in user, taken by the full label decoders. */
  caps: CodeCap | null;
  /** Outputs 1-2 that the last KORIN8 status hid. */
  korinHidden: readonly boolean[];
}

export function newGestioneState(): GestioneState {
  return {
    zone: newZone(),
    uscite: newUscite(),
    tapparelle: newTapparelle(),
    gruppi: newGruppi(),
    inputsTab: false,
    full: false,
    small: false,
    hub: false,
    showTapp: false,
    showGrp: false,
    memory: { ...FIRST_STATUS_MEMORY },
    baseFeatures: false,
    caps: null,
    korinHidden: [false, false],
  };
}

/** The layout flag of the entry's family is set; no flag is ever cleared. */
export function withFamily(state: GestioneState, famiglia: PanelFamily | undefined): GestioneState {
  const layout = layoutOf(famiglia);
  if (layout === null || layout === 'dialer' || state[layout]) return state;
  return { ...state, [layout]: true };
}

// ---------------------------------------------------------------------------------------- replies

/** Which parts of the dispatch a reply takes; more than one may apply. */
export function replyKinds(reply: string): {
  status: boolean;
  label: boolean;
  label2: boolean;
  esccod: boolean;
} {
  return {
    status: reply.includes('/status.xml'),
    label: reply.includes('/label.xml'),
    label2: reply.includes('/label2.xml'),
    esccod: reply.includes('/esccod.cgi'),
  };
}

/** What the screen publishes or stores after a status document. */
export interface StatusEffects {
  videoTabEnabled: boolean;
  requestLabel2: boolean;
  /** For `newLiveVideo`; null when not evaluated. */
  newLiveVideo: number | null;
}

const NO_EFFECTS: StatusEffects = { videoTabEnabled: false, requestLabel2: false, newLiveVideo: null };

/** A status reply decoded by the family flags (full first, then KORIN8, then the video hub). */
export function decodeStatus(
  state: GestioneState,
  reply: string,
  options: GateOptions,
): { state: GestioneState; effects: StatusEffects } {
  if (state.full) {
    const status = readFullStatus(reply, options);
    if (!status) return { state, effects: NO_EFFECTS };
    const step = stepFullStatus(status, state.memory);
    const lists = applyFullStatusToGestione(state, status, step.memory.featureFlag);
    return {
      state: { ...state, ...lists, memory: step.memory, baseFeatures: step.baseFeatures },
      effects: { videoTabEnabled: status.videoModule, requestLabel2: step.requestLabel2, newLiveVideo: null },
    };
  }
  if (state.small) {
    const status = readKorinStatus(reply, options);
    if (!status) return { state, effects: NO_EFFECTS };
    // This screen's KORIN8 decoder leaves the video tab to the areas screen.
    return {
      state: { ...state, ...applyKorinStatusToGestione(state, status), korinHidden: status.outputHidden },
      effects: NO_EFFECTS,
    };
  }
  if (state.hub) {
    const status = readLanterioStatus(reply, options);
    if (!status) return { state, effects: NO_EFFECTS };
    return {
      state: { ...state, ...applyLanterioStatus(state, status) },
      effects: {
        videoTabEnabled: status.videoModule,
        requestLabel2: false,
        newLiveVideo: status.newLiveVideo,
      },
    };
  }
  return { state, effects: NO_EFFECTS };
}

/**
 * A label reply (new or stored) decoded by the entry's family. The KORIN8 label shows both outputs,
 * so the outputs the last status hid stay hidden: otherwise a stored label decoded again would make
 * them appear until the next status.
 */
export function decodeLabel(
  state: GestioneState,
  reply: string,
  famiglia: PanelFamily | undefined,
  capabilities: unknown,
): GestioneState {
  switch (layoutOf(famiglia)) {
    case 'full': {
      const caps = asCodeCap(capabilities);
      const label = readFullLabel(reply);
      if (!label) return { ...state, caps };
      return { ...state, ...applyFullLabelToGestione(state, label, caps), caps };
    }
    case 'small': {
      const label = readKorinLabel(reply);
      if (!label) return state;
      const lists = applyKorinLabelToGestione(state, label);
      const uscite = lists.uscite.map((u, k) =>
        state.korinHidden[k] === true ? { ...u, visibile: false } : u,
      );
      return { ...state, zone: lists.zone, uscite };
    }
    case 'hub': {
      // The title changes even when the reply does not decode.
      const titled = { ...state, inputsTab: true };
      const label = readLanterioLabel(reply);
      return label ? { ...titled, ...applyLanterioLabel(state, label) } : titled;
    }
    default:
      return state;
  }
}

/** A second label reply: full panels only; every decoded document counts for `booted`. */
export function decodeLabel2(
  state: GestioneState,
  reply: string,
  famiglia: PanelFamily | undefined,
  capabilities: unknown,
): GestioneState {
  if (layoutOf(famiglia) !== 'full') return state;
  const caps = asCodeCap(capabilities);
  const label = readSecondLabel(reply);
  if (!label) return { ...state, caps };
  const r = applySecondLabelToGestione(state, label, caps);
  return {
    ...state,
    tapparelle: r.tapparelle,
    gruppi: r.gruppi,
    showTapp: state.showTapp || r.showTapp,
    showGrp: state.showGrp || r.showGrp,
    memory: { ...state.memory, booted: state.memory.booted + 1 },
    caps,
  };
}

/** The toast for a coded-bypass reply; null when the reply does not decode. */
export function codedBypassToast(reply: string): string | null {
  const outcome = readCodedBypassReply(reply);
  if (!outcome) return null;
  return outcome.ok ? TEXTS.gestione.codedOk : TEXTS.gestione.codedFailed(outcome.code);
}

// --------------------------------------------------------------------------------------- commands

/** The typed code is asked for only when configured and the last full status allowed it. */
export function codedBypassApplies(configured: boolean, state: Pick<GestioneState, 'baseFeatures'>): boolean {
  return configured && state.baseFeatures;
}

const ut = (caps: CodeCap | null): string => (caps ? `&ut=${caps.indice}` : '');

/** Bypass or include: the panel switches the zone's state. */
export function escRequest(n: number, caps: CodeCap | null): string {
  return `/esc.cgi?esc=${n}${ut(caps)}&f=c`;
}

/** Coded bypass; `id` is the scrambled code already encoded for a parameter. Null without a user index. */
export function escCodRequest(n: number, caps: CodeCap | null, id: string): string | null {
  return caps ? `/esccod.cgi?esc=${n}&ut=${caps.indice}&Id=${id}&f=c` : null;
}

export function outRequest(n: number, caps: CodeCap | null): string {
  return `/out.cgi?out=${n}${ut(caps)}&f=c`;
}

/** Shutter up (1) or down (2); null without a user index. */
export function tappRequest(n: number, caps: CodeCap | null, az: 1 | 2): string | null {
  return caps ? `/tapp.cgi?tapp=${n}&ut=${caps.indice}&f=c&az=${az}` : null;
}

export function grpRequest(n: number, caps: CodeCap | null): string | null {
  return caps ? `/grpcmd.cgi?grpcmd=${n}&ut=${caps.indice}&f=c` : null;
}

/** The group's highlight: on at a press, off when that press's timer ends. */
export function withGroupStato(gruppi: readonly GroupItem[], indice: number, stato: boolean): GroupItem[] {
  return gruppi.map((g) => (g.indice === indice ? { ...g, stato } : g));
}

// ------------------------------------------------------------------------------------------ looks

export type ChipClass = 'aperta' | 'chiusa' | 'riposo';

export interface SwitchLook {
  nameClass: ChipClass;
  text: string;
  /** The dot in the accent colour (else dark). */
  dotOn: boolean;
  /** The text stands before the dot. */
  textFirst: boolean;
}

/** The look of a state not yet known (before the first status document of a visit): no state at all. */
export const UNKNOWN_LOOK: SwitchLook = {
  nameClass: 'riposo',
  text: TEXTS.unknown,
  dotOn: false,
  textFirst: true,
};

/** The zone's state in a word beside its name chip, so that the colour is not alone; none while unknown. */
export function zoneWord(z: Pick<ZoneItem, 'aperta'>, known = true): string {
  if (!known) return '';
  return z.aperta ? TEXTS.gestione.open : TEXTS.gestione.closed;
}

export function zoneLook(z: Pick<ZoneItem, 'aperta' | 'esclusa'>, known = true): SwitchLook {
  if (!known) return UNKNOWN_LOOK;
  return {
    nameClass: z.aperta ? 'aperta' : 'chiusa',
    text: z.esclusa ? TEXTS.gestione.bypassed : TEXTS.gestione.included,
    dotOn: !z.esclusa,
    textFirst: !z.esclusa,
  };
}

export function outputLook(u: Pick<OutputItem, 'aperta'>, known = true): SwitchLook {
  if (!known) return UNKNOWN_LOOK;
  return {
    nameClass: u.aperta ? 'chiusa' : 'riposo',
    text: u.aperta ? TEXTS.gestione.on : TEXTS.gestione.off,
    dotOn: u.aperta,
    textFirst: u.aperta,
  };
}

export interface ShutterLook {
  nameClass: ChipClass;
  moving: boolean;
  /** A stop symbol on the control of the running direction, a chevron otherwise. */
  upStop: boolean;
  downStop: boolean;
  position: string;
}

export function shutterLook(t: Pick<ShutterItem, 'su' | 'giu' | 'stato'>, known = true): ShutterLook {
  if (!known) {
    return { nameClass: 'riposo', moving: false, upStop: false, downStop: false, position: TEXTS.unknown };
  }
  const moving = t.su || t.giu;
  return {
    nameClass: moving ? 'chiusa' : 'riposo',
    moving,
    upStop: t.su,
    downStop: t.giu,
    position: TEXTS.gestione.percent(t.stato),
  };
}

export function groupLook(g: Pick<GroupItem, 'stato'>): { nameClass: ChipClass; active: boolean } {
  return { nameClass: g.stato ? 'chiusa' : 'riposo', active: g.stato };
}

/** The segments on show, in order. */
export function segments(state: Pick<GestioneState, 'inputsTab' | 'showTapp' | 'showGrp'>): {
  value: GestioneSegment;
  label: string;
}[] {
  return [
    { value: 'zone', label: state.inputsTab ? TEXTS.gestione.hubZoneTab : TEXTS.gestione.zoneTab },
    { value: 'autom', label: TEXTS.gestione.outputsTab },
    ...(state.showTapp ? [{ value: 'tapp' as const, label: TEXTS.gestione.shuttersTab }] : []),
    ...(state.showGrp ? [{ value: 'gruppi' as const, label: TEXTS.gestione.groupsTab }] : []),
  ];
}
