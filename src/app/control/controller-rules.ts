// Decisions of the panel controllers (full panel and video hub), without any framework.

import type { PanelEntry } from '../cloud/models';
import { findEntry } from '../bus/documents/entries';
import { decodeLoginReply } from '../bus/login/login';
import type { SpeedColor } from '../core/ping-rules';
import { TEXTS } from './texts';
import { CONTROLLERS, FAMILIES, type ControllerKind } from '../families/families';

/** Which controller: the full panels', the video hub's or the voice dialer's. */
export type PanelKind = ControllerKind;

/** The controllers with a watchdog: the full panels' and the video hub's. */
export type ControllerVariant = Exclude<PanelKind, 'dialer'>;

/** The polling unit. */
export const INTERVAL_MS = CONTROLLERS.full.pollEveryMs;

export const TIMES = {
  /** Greetings at 200, 400 and 600 ms. */
  greetingEvery: 200,
  /** The greeting stops and the first label request goes out. */
  firstLabel: 700,
  statusFrom: 2000,
  labelsFrom: 20000,
  labelEvery: 10 * INTERVAL_MS,
  /** One millisecond apart, so the two label requests never share a tick. */
  label2Every: 10 * INTERVAL_MS + 1,
  watchdogEvery: 4000,
  watchdogEveryTelemetry: 2000,
  /** After the loading overlay shows: still no status document means no answer. */
  answerCheck: 11000,
  loadingLimit: 10000,
} as const;

/** Status documents closer than this to the last counted one are not counted. */
export const ARRIVAL_GAP_MS = 800;

/** Watchdog bands: up to each limit the panel counts as answering in that colour. */
export const BANDS: readonly { upTo: number; colour: SpeedColor }[] = [
  { upTo: 1000 + INTERVAL_MS, colour: 'secondary' },
  { upTo: 5000 + INTERVAL_MS, colour: 'attention' },
  { upTo: 10000 + INTERVAL_MS, colour: 'danger' },
];

/** Silent ticks in a row before the one that reloads. */
export const SILENT_TICKS_BEFORE_RELOAD = 3;

/** The areas and zones tabs: where silence matters. */
export function onPanelTab(url: string): boolean {
  return url.includes('stato') || url.includes('gestione');
}

export interface WatchdogInput {
  variant: ControllerVariant;
  /** Milliseconds since the last counted status document (or since entry). */
  silence: number;
  failed: number;
  url: string;
  statusCount: number;
}

export interface WatchdogStep {
  failed: number;
  /** Set when the panel counts as answering: publish "spinner:stop" and show the colour. */
  colour?: SpeedColor;
  reload: boolean;
}

/**
 * One watchdog tick. The full controller judges only on the areas and zones tabs; the video hub on
 * every address, but reloads only when no status document came since entry and it shows a panel tab.
 */
export function watchdogStep(input: WatchdogInput): WatchdogStep {
  const { variant, silence, failed, url, statusCount } = input;
  const panelTab = onPanelTab(url);
  const panelTabsOnly = CONTROLLERS[variant].watchdog === 'panel-tabs';
  if (panelTabsOnly && !panelTab) return { failed, reload: false };
  const band = BANDS.find((b) => silence <= b.upTo);
  if (band) return { failed: 0, colour: band.colour, reload: false };
  if (failed < SILENT_TICKS_BEFORE_RELOAD) return { failed: failed + 1, reload: false };
  const reload = panelTabsOnly || (statusCount === 0 && panelTab);
  return { failed: 0, reload };
}

/** A status document counts when it came more than 800 ms after the last counted one. */
export function countsAsArrival(date: number, dataArrived: number): boolean {
  return Number.isFinite(date) && date - dataArrived > ARRIVAL_GAP_MS;
}

/** The "no answer" alert: no status document yet while a panel tab is shown. */
export function showsNoAnswerAlert(statusCount: number, url: string): boolean {
  return statusCount === 0 && onPanelTab(url);
}

export type LoginChoice = { kind: 'remembered'; codice: string } | { kind: 'screen' } | { kind: 'none' };

/**
 * How the user logs in: with the remembered scrambled code when the panel's entry keeps one to use,
 * through the device-login screen otherwise; not at all when the list has entries but none is the
 * panel's.
 */
export function loginChoice(entries: readonly PanelEntry[] | null | undefined, hash: string): LoginChoice {
  if (!Array.isArray(entries) || entries.length === 0) return { kind: 'screen' };
  const entry = findEntry(entries, hash);
  if (!entry) return { kind: 'none' };
  const codice = entry.codice;
  if (entry.salvaCodice === true && typeof codice === 'string' && codice !== '') {
    return { kind: 'remembered', codice };
  }
  return { kind: 'screen' };
}

/** What a controller does with a login reply. */
export type LoginOutcome =
  | { kind: 'refused' }
  /** The toast, the family and rights stored, the rights text reported when there is one. */
  | { kind: 'accepted'; fields: Pick<PanelEntry, 'capabilities' | 'famiglia'>; rights: string }
  /** Accepted by some other kind of device, or the panel is in maintenance: only "devicelogin". */
  | { kind: 'other' };

/**
 * A login reply as each controller reads it: the full panels' and the hub's take "USER" and "MASTER"
 * (the hub's rights without shutters, groups and scenarios), the dialer's "MurmelaLTE".
 */
export function loginOutcome(kind: PanelKind, reply: string): LoginOutcome {
  const result = decodeLoginReply(reply, { basicOnly: CONTROLLERS[kind].basicRights });
  if (result.kind === 'ERROR') return { kind: 'refused' };
  if (!('famiglia' in result) || !FAMILIES[result.famiglia].login.takenBy.includes(kind)) {
    return { kind: 'other' };
  }
  return {
    kind: 'accepted',
    fields: { capabilities: result.capabilities, famiglia: result.famiglia },
    rights: 'rights' in result ? result.rights : '',
  };
}

/** The bus topics of the opened panel for this user and client. */
export interface PanelTopics {
  /** "/{hash}/busTX/{user}/{uuid}": requests, forwarded by the controller. */
  request: string;
  /** "/{hash}/busRX/{user}/{uuid}": the panel's replies to this client. */
  reply: string;
  /** "/{hash}/busRX/{user}": replies sent to every client of the user. */
  everyClient: string | null;
}

/** A reply of the panel: on this client's topic, or (when taken) on the one for every client. */
export function isPanelReply(topic: string, topics: PanelTopics | null, everyClient: boolean): boolean {
  if (topics === null) return false;
  return (
    topic === topics.reply || (everyClient && topics.everyClient !== null && topic === topics.everyClient)
  );
}

/** What a reply on the controller's reply topic asks for; more than one may apply. */
export interface ReplyTests {
  status: boolean;
  label: boolean;
  login: boolean;
  greeting: boolean;
}

export function replyTests(text: string): ReplyTests {
  return {
    status: text.includes('/status.xml'),
    label: text.includes('/label.xml'),
    login: text.includes('/login.cgi'),
    greeting: text.includes('start.xml'),
  };
}

/** The opened-panel record of a navigation state, when it carries a hash. */
export interface OpenedPanelRecord {
  hash: string;
  nomeImpianto: string;
  mod: string;
  centrale_mod: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function openedPanelOf(state: unknown): OpenedPanelRecord | null {
  if (typeof state !== 'object' || state === null) return null;
  const s = state as Record<string, unknown>;
  const hash = text(s['hash']);
  if (hash === '') return null;
  return {
    hash,
    nomeImpianto: text(s['nomeImpianto']),
    mod: text(s['mod']),
    centrale_mod: text(s['centrale_mod']),
  };
}

/**
 * The panel a screen belongs to: the first of `states` that names one, e.g. the navigation's state, the
 * history's, the state the screen was created with, the panel of its last visit.
 */
export function firstOpenedPanel(...states: unknown[]): OpenedPanelRecord | null {
  for (const state of states) {
    const record = openedPanelOf(state);
    if (record) return record;
  }
  return null;
}

/** The title bar's link figures, with telemetry on. */
export const pingText = TEXTS.title.ping;
export const counterText = TEXTS.title.counters;
