/**
 * Makes the file of a statement (or of this month so far) and hands it on: the share sheet on
 * Android, a download in a browser. The PDF code and its fonts load only when a PDF is asked for.
 */
import type { Statement } from '../models/statement';
import { shareFile } from '../platform/share_file';
import { debugLog } from '../platform/log';
import { Result } from '../services/result';
import { exportFileName } from './export_names';
import { statementCsv } from './statement_csv';
import { statementTable, type StatementTable } from './statement_table';

export type ExportKind = 'csv' | 'pdf';

let pdfMaker: Promise<(table: StatementTable) => Promise<Uint8Array>> | null = null;

/**
 * Fetches the PDF code and its fonts once. A statement screen calls it when it opens, so that the
 * first PDF does not wait for them; until then they stay out of the app's start-up.
 */
export function preparePdf(): Promise<(table: StatementTable) => Promise<Uint8Array>> {
  pdfMaker ??= Promise.all([import('./statement_pdf'), import('./pdf_fonts')])
    .then(async ([{ statementPdf }, { loadPdfFonts }]) => {
      const fonts = await loadPdfFonts();
      return (table: StatementTable) => statementPdf(table, fonts);
    })
    .catch((error: unknown) => {
      pdfMaker = null;
      throw error;
    });
  return pdfMaker;
}

async function fileBytes(table: StatementTable, kind: ExportKind): Promise<Uint8Array> {
  if (kind === 'csv') return new TextEncoder().encode(statementCsv(table));
  return (await preparePdf())(table);
}

export async function exportStatement(s: Statement, live: boolean, kind: ExportKind): Promise<Result> {
  try {
    const table = statementTable(s, live);
    const outcome = await shareFile(
      {
        name: exportFileName(table, live, kind),
        mimeType: kind === 'csv' ? 'text/csv;charset=utf-8' : 'application/pdf',
        bytes: await fileBytes(table, kind),
      },
      `${table.messName} — ${table.month}`,
    );
    if (outcome === 'cancelled') return Result.ok('Not shared');
    return Result.ok(outcome === 'shared' ? 'Statement shared' : 'Statement downloaded');
  } catch (error) {
    debugLog(`STATEMENTS: export failed [${String(error)}]`);
    return Result.error('Could not make the file');
  }
}
