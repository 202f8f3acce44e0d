// The PDF report of the log page in view. pdfmake is large, so it is loaded the first time a report is
// built, never with the start of the client.

import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { ReportRow } from './log-document';
import { LIMITS, TEXT, reportFileName } from './log-rules';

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

/**
 * Panel identifier and name, two blank paragraphs, the event table, two blank paragraphs. Nothing is
 * styled: the writer's defaults hold, with Helvetica, which needs no embedded font file.
 */
export function reportDefinition(report: Report): TDocumentDefinitions {
  return {
    info: { title: `Registro eventi ${report.nomeImpianto}`, creator: `${report.brand} Mobile` },
    defaultStyle: { font: 'Helvetica' },
    content: [
      `ID Centrale:  ${report.hash}`,
      `Nome Impianto:  ${report.nomeImpianto}`,
      SPACING,
      SPACING,
      // A fresh copy: the writer marks up the nodes it lays out.
      { table: { body: report.bodyData.map((row) => [...row]) } },
      SPACING,
      SPACING,
    ],
  };
}

type PdfMake = typeof import('pdfmake/build/pdfmake');

let writer: Promise<PdfMake> | undefined;

/** pdfmake with the standard Helvetica font, loaded once; a failed load is tried again next time. */
export function loadPdfWriter(): Promise<PdfMake> {
  writer ??= (async () => {
    const [lib, helvetica] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica'),
    ]);
    const pdfMake = ((lib as { default?: PdfMake }).default ?? lib) as PdfMake;
    pdfMake.addFontContainer(helvetica.default);
    return pdfMake;
  })();
  writer.catch(() => (writer = undefined));
  return writer;
}

/** The report's bytes. */
export async function reportBlob(report: Report): Promise<Blob> {
  const pdfMake = await loadPdfWriter();
  return pdfMake.createPdf(reportDefinition(report)).getBlob();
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
  const loading = steps.native ? steps.showLoading(TEXT.waiting, LIMITS.exportMs) : undefined;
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
