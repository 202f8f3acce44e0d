// Decisions of the voice dialer's link and its inputs and outputs screen, without any framework.

import { newDialerInputs, newDialerOutputs } from '../bus/documents/items';
import type { DialerInputItem, DialerOutputItem } from '../bus/documents/items';
import { applyDialerLabel, readDialerLabel } from '../bus/documents/labels';
import { applyDialerStatus, readDialerStatus } from '../bus/documents/status';
import { asMurmelaCodeCaps, type MurmelaCodeCaps } from '../bus/login/rights';
import type { PanelEntry } from '../cloud/models';
import { TEXTS } from './texts';
import { CONTROLLERS } from '../families/families';

/** The dialer's polling unit. */
export const DIALER_INTERVAL_MS = CONTROLLERS.dialer.pollEveryMs;

export const DIALER_TIMES = {
  /** Greetings at once and every 300 ms until the first label request. */
  greetingEvery: 300,
  firstLabel: 1700,
  /** The label is asked again once, at 15000 ms: its polling is stopped at 20000 ms. */
  labelEvery: 15000,
  labelUntil: 20000,
} as const;

// ---------------------------------------------------------------------------------- screen

export interface InputsState {
  zone: DialerInputItem[];
  uscite: DialerOutputItem[];
}

export function newInputsState(): InputsState {
  return { zone: newDialerInputs(), uscite: newDialerOutputs() };
}

export type InputsReply = 'status' | 'out' | 'label' | null;

/** Replies are told apart by the request they hold; the first match decides. */
export function inputsReplyKind(reply: string): InputsReply {
  if (reply.includes('/status.xml')) return 'status';
  if (reply.includes('/out.cgi')) return 'out';
  if (reply.includes('/label.xml')) return 'label';
  return null;
}

/** Items 0-based; the user index only when the rights record has one. */
export function dialerOutRequest(n: number, caps: MurmelaCodeCaps | null): string {
  return caps ? `/out.cgi?out=${n}&ut=${caps.id}&f=c` : `/out.cgi?out=${n}&f=c`;
}

export function decodeDialerStatus(state: InputsState, reply: string): InputsState {
  const status = readDialerStatus(reply);
  return status ? applyDialerStatus(state, status) : state;
}

/** Names, texts and visibility; without a rights record yet nothing changes. */
export function decodeDialerLabel(state: InputsState, reply: string, capabilities: unknown): InputsState {
  const caps = asMurmelaCodeCaps(capabilities);
  const label = caps ? readDialerLabel(reply) : null;
  return caps && label ? applyDialerLabel(state, label, caps) : state;
}

/** The rights record of the dialer's entry (matched by its first connection only). */
export function dialerCaps(entry: PanelEntry | undefined): MurmelaCodeCaps | null {
  return asMurmelaCodeCaps(entry?.capabilities);
}

/** How an output card looks. */
export interface OutputLook {
  active: boolean;
  text: string;
}

/** `known` false: before the first status document of a visit, no state is shown. */
export function dialerOutputLook(u: DialerOutputItem, known = true): OutputLook {
  if (!known) return { active: false, text: TEXTS.unknown };
  return { active: u.aperta, text: u.aperta ? u.labelON : u.labelOFF };
}
