// The log document of a panel reply and the report table made of it. No framework here.

import { cutDocument } from '../bus/documents/cut';
import { TEXTS } from './texts';

export interface EventRecord {
  descrizione: string;
  /** As the panel wrote it, with its first comma made a blank. */
  data: string;
  /** Category code; 0 when the panel wrote no number. */
  tipo: number;
  visibile: boolean;
}

export type ReportRow = readonly [string, string, string];

export const REPORT_HEADER: ReportRow = TEXTS.report.header;

/** The dot's colour of each event type code; the words are the catalogue's. */
const COLOURS: Readonly<Record<number, string>> = {
  1: '#ef4936',
  2: '#38dc79',
  3: '#bcbcbc',
  4: '#dc8817',
};

/** The dot's colour; null for a code outside 1 to 4 (no dot). */
export function categoryColour(tipo: number): string | null {
  return COLOURS[tipo] ?? null;
}

/** The report cell; empty for a code outside 1 to 4. */
export function categoryText(tipo: number): string {
  return TEXTS.categories[tipo] ?? '';
}

export interface LogReading {
  /** `loginfo` elements in the document. */
  count: number;
  /** The records read, in document order; those before an incomplete one when it stopped. */
  eventi: EventRecord[];
  /** Header row and one row per record; null when a record was incomplete (the report stays). */
  bodyData: ReportRow[] | null;
}

/** The first comma becomes one blank; a text without one stays as it is. */
export function logDate(text: string): string {
  return text.replace(',', ' ');
}

function childText(info: Element, position: number): string {
  return info.children[position]?.textContent ?? '';
}

/**
 * A log reply: the document from "<?xml" to the first "</log>"; each `loginfo` record read by the
 * position of its children (description, date, category after one unused child). Null when there
 * is no document.
 */
export function readLog(reply: string): LogReading | null {
  const doc = cutDocument(reply, '</log>');
  if (!doc) return null;
  const infos = doc.getElementsByTagName('loginfo');
  const eventi: EventRecord[] = [];
  const bodyData: ReportRow[] = [REPORT_HEADER];
  for (let k = 0; k < infos.length; k++) {
    const info = infos[k];
    if (!info) break;
    const descrizione = childText(info, 1);
    const data = childText(info, 2);
    const code = childText(info, 3);
    if (descrizione === '' || data === '' || code === '')
      return { count: infos.length, eventi, bodyData: null };
    const parsed = Number.parseInt(code, 10);
    const tipo = Number.isFinite(parsed) ? parsed : 0;
    const record: EventRecord = { descrizione, data: logDate(data), tipo, visibile: true };
    eventi.push(record);
    bodyData.push([record.data, descrizione, categoryText(tipo)]);
  }
  return { count: infos.length, eventi, bodyData };
}
