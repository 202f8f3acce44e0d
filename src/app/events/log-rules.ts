// The event log: which request each family takes, which replies are its log, how the pages move, the
// filter, the floating button's place and the report's file name. No framework here.

import { asCodeCap, asMurmelaCodeCaps } from '../bus/login/rights';
import type { EventRecord } from './log-document';
import { FAMILIES, servedBy, type Family } from '../families/families';
import { TEXTS } from './texts';

/** Records per page of a paged log. */
export const LOG_PAGE = 30;

/** The full-panel and video-hub twin, or the voice dialer's. */
export type Twin = 'eventi' | 'events';

export type LogFamily = Family;

/** The filter's boxes, in the order shown. */
export const FILTER_ENTRIES: readonly { label: string; value: string }[] = (
  ['1', '2', '4', '3'] as const
).map((value) => ({ label: TEXTS.filterLabels[value], value }));

export const LIMITS = {
  /** Loading overlay of a log request. */
  requestMs: 4000,
  /** Loading overlay of an export on a phone. */
  exportMs: 6000,
} as const;

// --- family and requests --------------------------------------------------------------------

/** The panel entry's family when this twin serves it, else null (nothing is requested). */
export function logFamily(famiglia: unknown, twin: Twin): LogFamily | null {
  return servedBy(twin).find((f) => f === famiglia) ?? null;
}

/** Families that page their log and show the footer. */
export function isPaged(family: LogFamily | null): boolean {
  return family !== null && FAMILIES[family].log.paged;
}

/**
 * The log request: paged ones carry the page size, the offset and the user (`cd`: the full panel's user
 * index, the dialer's user id); without a readable rights record `cd` is left out.
 */
export function logRequest(family: LogFamily | null, ofs: number, capabilities: unknown): string | null {
  if (family === null) return null;
  if (!isPaged(family)) return '/log.xml';
  const user =
    FAMILIES[family].login.rights === 'dialer'
      ? asMurmelaCodeCaps(capabilities)?.id
      : asCodeCap(capabilities)?.indice;
  const cd = user === undefined ? '' : `&cd=${user}`;
  return `/plog.xml?nr=${LOG_PAGE}&ofs=${Math.max(0, Math.trunc(ofs))}${cd}`;
}

/** A log document without records, attributes of its root allowed. */
const EMPTY_LOG = /<log(?:\s[^>]*)?>\s*<\/log>/;

/**
 * The reply is the log of the recognised family. The dialer's marker is a record, so its empty page
 * (past a last page that was full) is known by its empty document: it must still turn
 * " Successivi " off.
 */
export function isLogReply(family: LogFamily | null, reply: string): boolean {
  if (family === null) return false;
  const { marker, emptyPage } = FAMILIES[family].log;
  if (reply.includes(marker)) return true;
  return emptyPage && EMPTY_LOG.test(reply);
}

// --- paging ---------------------------------------------------------------------------------

export interface Paging {
  log_ofs: number;
  /** " Precedenti " enabled. */
  logIndietro: boolean;
  /** " Successivi " enabled. */
  logAvanti: boolean;
}

export function pagingOnEntry(): Paging {
  return { log_ofs: 0, logIndietro: false, logAvanti: true };
}

export function pagingAvanti(p: Paging): Paging {
  return { ...p, log_ofs: p.log_ofs + LOG_PAGE, logIndietro: true };
}

export function pagingIndietro(p: Paging): Paging {
  const ofs = p.log_ofs - LOG_PAGE;
  return ofs <= 0 ? { ...p, log_ofs: 0, logIndietro: false } : { ...p, log_ofs: ofs };
}

/** A whole page means there may be more. */
export function pagingAfterReply(p: Paging, count: number): Paging {
  return { ...p, logAvanti: count >= LOG_PAGE };
}

// --- filter ---------------------------------------------------------------------------------

/** Only records whose code, as decimal text, is one of the ticked values are shown. */
export function filtra(eventi: readonly EventRecord[], values: readonly unknown[]): EventRecord[] {
  const ticked = new Set(values.filter((v): v is string => typeof v === 'string'));
  return eventi.map((e) => ({ ...e, visibile: ticked.has(String(e.tipo)) }));
}

// --- placement ------------------------------------------------------------------------------

/** How far the floating button sits below the top edge: iPhones from model 10 on have a notch. */
export function fabTopOffset(platform: string, model: string): number {
  if (platform !== 'ios') return 0;
  const run = /iPhone(\d+)/.exec(model);
  return run && Number(run[1]) >= 10 ? 45 : 10;
}

// --- report file ----------------------------------------------------------------------------

// eslint-disable-next-line no-control-regex
const SEPARATORS_AND_CONTROLS = /[/\\\u0000-\u001f\u007f-\u009f]/g;

/**
 * "reg-eventi-{name}.pdf" with the panel name's first blank made "-". The name is the user's own:
 * folder separators, ".." and control characters go first, so the file stays in its folder.
 */
export function reportFileName(nomeImpianto: string): string {
  let name = String(nomeImpianto ?? '').replace(SEPARATORS_AND_CONTROLS, '');
  // Removing one ".." can join two dots into a new one.
  while (name.includes('..')) name = name.replaceAll('..', '');
  return `reg-eventi-${name.replace(' ', '-')}.pdf`;
}
