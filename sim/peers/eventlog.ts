// The event log of each family. Full panels and the voice dialer page theirs ("/plog.xml" with the page
// size "nr", the offset "ofs" and the user "cd"); KORIN8 and the video hub send the whole log at once
// ("/log.xml"). Records are newest first, with their children in a fixed order and no blanks between.
import { el, intParam, type PanelFamily, type PanelPeer, type PeerRequest } from './base';

/** Categories as the panels number them. */
export const ALLARME = 1;
export const INS_DIS = 2;
export const COMANDO = 3;
export const TECNICO = 4;

export interface LogEvent {
  /** The record's number in the log, 1 for the oldest. */
  readonly nr: number;
  readonly descrizione: string;
  /** "dd/mm/yyyy,hh:mm:ss", as the panels write it. */
  readonly data: string;
  readonly tipo: number;
}

type Template = readonly [tipo: number, text: (k: number) => string];

const FULL_PANEL: readonly Template[] = [
  [INS_DIS, (k) => `Inserimento totale area ${(k % 4) + 1} utente ${(k % 3) + 1}`],
  [ALLARME, (k) => `Allarme zona ${(k % 12) + 1}`],
  [COMANDO, (k) => `Uscita ${(k % 6) + 1} attivata da app`],
  [TECNICO, (k) => (k % 2 === 0 ? 'Mancanza rete 230V' : 'Ripristino rete 230V')],
  [INS_DIS, (k) => `Disinserimento area ${(k % 4) + 1} utente ${(k % 3) + 1}`],
  [COMANDO, (k) => `Esclusione zona ${(k % 12) + 1}`],
  [TECNICO, (k) => (k % 3 === 0 ? 'Batteria bassa' : `Tamper sirena ${(k % 2) + 1}`)],
  [ALLARME, (k) => `Allarme tamper zona ${(k % 12) + 1}`],
  [COMANDO, (k) => `Scenario ${(k % 4) + 1} eseguito`],
  [INS_DIS, (k) => `Inserimento parziale P${(k % 2) + 1} area ${(k % 4) + 1}`],
];

const KORIN: readonly Template[] = [
  [INS_DIS, (k) => `Inserimento area ${(k % 4) + 1}`],
  [INS_DIS, (k) => `Disinserimento area ${(k % 4) + 1}`],
  [ALLARME, (k) => `Allarme ingresso ${(k % 8) + 1}`],
  [COMANDO, (k) => `Uscita ${(k % 4) + 1} comandata`],
  [TECNICO, (k) => (k % 2 === 0 ? 'Guasto linea PSTN' : 'Ripristino linea PSTN')],
];

const VIDEO_HUB: readonly Template[] = [
  [ALLARME, (k) => `Movimento rilevato telecamera ${(k % 4) + 1}`],
  [TECNICO, (k) => `Perdita video telecamera ${(k % 4) + 1}`],
  [COMANDO, (k) => `Registrazione clip telecamera ${(k % 4) + 1}`],
  [INS_DIS, (k) => (k % 2 === 0 ? 'Videosorveglianza attivata' : 'Videosorveglianza disattivata')],
];

const DIALER: readonly Template[] = [
  [ALLARME, (k) => `Ingresso ${(k % 4) + 1} in allarme`],
  [COMANDO, (k) => `Uscita ${(k % 3) + 1} attivata da SMS`],
  [COMANDO, (k) => `Chiamata vocale al numero ${(k % 8) + 1}`],
  [TECNICO, (k) => (k % 2 === 0 ? 'Credito SIM in esaurimento' : 'Campo GSM basso')],
  [INS_DIS, (k) => `Ingresso ${(k % 4) + 1} escluso`],
];

/** Size of each family's log: full panels fill two pages and part of a third. */
export const LOG_SIZE: Readonly<Record<PanelFamily, number>> = {
  TALVERN: 80,
  KORIN: 40,
  Lanterio: 24,
  MurmelaLTE: 45,
};

const TEMPLATES: Readonly<Record<PanelFamily, readonly Template[]>> = {
  TALVERN: FULL_PANEL,
  KORIN: KORIN,
  Lanterio: VIDEO_HUB,
  MurmelaLTE: DIALER,
};

/** The newest event's time; each older one is 97 minutes before the next. */
const NEWEST = Date.UTC(2026, 11, 22, 19, 45, 10);
const STEP_MS = 97 * 60_000;

const two = (n: number) => String(n).padStart(2, '0');

function panelDate(ms: number): string {
  const d = new Date(ms);
  const day = `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
  return `${day},${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The family's whole log, newest first; the same at every start. */
export function eventLog(family: PanelFamily): LogEvent[] {
  const size = LOG_SIZE[family];
  const templates = TEMPLATES[family];
  return Array.from({ length: size }, (_, k) => {
    const [tipo, text] = templates[k % templates.length]!;
    return {
      nr: size - k,
      descrizione: text(Math.floor(k / templates.length) + k),
      data: panelDate(NEWEST - k * STEP_MS),
      tipo,
    };
  });
}

/** The largest page a panel sends. */
const MAX_PAGE = 50;

function record(e: LogEvent): string {
  return `<loginfo>${el('nr', e.nr)}${el('ds', e.descrizione)}${el('dt', e.data)}${el('tp', e.tipo)}</loginfo>`;
}

/** The log reply: the request, then a document whose root is `log`. */
function logReply(req: PeerRequest, events: readonly LogEvent[]): string {
  return `${req.raw}<?xml version="1.0" encoding="UTF-8"?><log>${events.map(record).join('')}</log>`;
}

/** A page: "nr" records from "ofs"; a malformed or missing parameter leaves the request unanswered. */
function page(req: PeerRequest, log: readonly LogEvent[]): string | undefined {
  const nr = intParam(req, 'nr');
  const ofs = intParam(req, 'ofs');
  const cd = new URLSearchParams(req.query).get('cd');
  if (nr === undefined || ofs === undefined || nr < 1 || nr > MAX_PAGE) return undefined;
  if (cd !== null && intParam(req, 'cd') === undefined) return undefined;
  return logReply(req, log.slice(ofs, ofs + nr));
}

/** Adds the event log requests of the peer's family. */
export function installEventLog(peer: PanelPeer): void {
  const log = eventLog(peer.family);
  if (peer.family === 'TALVERN' || peer.family === 'MurmelaLTE') {
    peer.answer('/plog.xml', (req) => page(req, log));
  } else {
    peer.answer('/log.xml', (req) => logReply(req, log));
  }
}
