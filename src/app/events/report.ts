// The PDF report of the log page in view. pdfmake and its fonts are large, so they are loaded the first
// time a report is built, never with the start of the client.

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { loadOnce } from '../core/lazy';
import type { ReportRow } from './log-document';
import { LIMITS, reportFileName } from './log-rules';
import { TEXTS } from './texts';
import { BASE_FONT, type FontName } from './report-font-files';

export const REPORT_MIME = 'application/pdf';

export interface Report {
  hash: string;
  nomeImpianto: string;
  /** Header row first. */
  bodyData: readonly ReportRow[];
  /** The edition's brand word, for the document's properties. */
  brand: string;
}

const SPACING = '  ';

/** How a text is cut into runs of one font each (report-fonts.ts, loaded with the writer). */
export type Typeset = (text: string) => readonly { text: string; font: FontName }[];

/** A text in the base font stays a plain string; one that needs other fonts becomes runs. */
function textNode(text: string, typeset: Typeset): Content {
  const runs = typeset(text);
  if (runs.length === 0) return '';
  if (runs.length === 1 && runs[0]!.font === BASE_FONT) return runs[0]!.text;
  return { text: runs.map((r) => (r.font === BASE_FONT ? r.text : { text: r.text, font: r.font })) };
}

/**
 * Panel identifier and name, two blank paragraphs, the event table, two blank paragraphs. Nothing is
 * styled: the writer's defaults hold, in an embedded Unicode font, so every script prints as written.
 */
export function reportDefinition(report: Report, typeset: Typeset): TDocumentDefinitions {
  const node = (text: string) => textNode(text, typeset);
  return {
    info: { title: TEXTS.report.title(report.nomeImpianto), creator: TEXTS.report.creator(report.brand) },
    defaultStyle: { font: BASE_FONT },
    content: [
      node(TEXTS.report.panelId(report.hash)),
      node(TEXTS.report.panelName(report.nomeImpianto)),
      SPACING,
      SPACING,
      // Fresh nodes: the writer marks up the nodes it lays out.
      { table: { body: report.bodyData.map((row) => row.map(node)) } },
      SPACING,
      SPACING,
    ],
  };
}

type PdfMake = typeof import('pdfmake/build/pdfmake');

function addFont(pdfMake: PdfMake, name: FontName, base64: string): void {
  const file = `${name}.font`;
  pdfMake.addVirtualFileSystem({ [file]: base64 });
  pdfMake.addFonts({ [name]: { normal: file, bold: file, italics: file, bolditalics: file } });
}

const loadFonts = loadOnce(() => import('./report-fonts'));

/** pdfmake with the base font, loaded once; a failed load is tried again next time. */
export const loadPdfWriter = loadOnce(async (): Promise<PdfMake> => {
  const [lib, fonts] = await Promise.all([import('pdfmake/build/pdfmake'), loadFonts()]);
  const pdfMake = ((lib as { default?: PdfMake }).default ?? lib) as PdfMake;
  addFont(pdfMake, BASE_FONT, await fonts.fontData(BASE_FONT));
  return pdfMake;
});

/** Fallback fonts join the writer the first time a report needs them. */
const fallbacks = new Map<FontName, () => Promise<void>>();
function addFallback(name: FontName): Promise<void> {
  let load = fallbacks.get(name);
  if (!load) {
    load = loadOnce(async () => {
      const [pdfMake, fonts] = await Promise.all([loadPdfWriter(), loadFonts()]);
      addFont(pdfMake, name, await fonts.fontData(name));
    });
    fallbacks.set(name, load);
  }
  return load();
}

/** The report's bytes. */
export async function reportBlob(report: Report): Promise<Blob> {
  const [pdfMake, fonts] = await Promise.all([loadPdfWriter(), loadFonts()]);
  const used = new Set<FontName>();
  const definition = reportDefinition(report, (text) => {
    const runs = fonts.typeset(text);
    for (const r of runs) used.add(r.font);
    return runs;
  });
  used.delete(BASE_FONT);
  await Promise.all([...used].map(addFallback));
  return pdfMake.createPdf(definition).getBlob();
}

/** What an export needs from the screen: the platform, its overlay and the file facility. */
export interface ExportSteps {
  native: boolean;
  /** An overlay that closes by itself after `limitMs`; undefined when it could not be shown. */
  showLoading(text: string, limitMs: number): Promise<{ dismiss(): Promise<void> } | undefined>;
  save(fileName: string, data: Blob, mime: string): Promise<void>;
}

export type ExportOutcome = 'saved' | 'no report' | { failed: unknown };

/**
 * The report saved as "reg-eventi-{name}.pdf": on a phone under an overlay that the finished save
 * closes; without a report, or when the save fails, it is left to its time limit and nothing is said.
 */
export async function exportReport(report: Report | undefined, steps: ExportSteps): Promise<ExportOutcome> {
  const loading = steps.native ? steps.showLoading(TEXTS.waiting, LIMITS.exportMs) : undefined;
  if (!report) return 'no report';
  try {
    const blob = await reportBlob(report);
    await steps.save(reportFileName(report.nomeImpianto), blob, REPORT_MIME);
  } catch (failed) {
    return { failed };
  }
  void loading?.then((overlay) => overlay?.dismiss());
  return 'saved';
}
