/**
 * Makes the file of a statement (or of this month so far) and hands it on: the share sheet on
 * Android, a download in a browser. The PDF code and its fonts load only when a PDF is asked for.
 */
import type { Statement } from '../models/statement';
import { shareFile } from '../platform/share_file';
import { debugLog } from '../services/log';
import { Result } from '../services/result';
import { exportFileName } from './export_names';
import { statementCsv } from './statement_csv';
import { statementTable } from './statement_table';

export type ExportKind = 'csv' | 'pdf';

async function fileBytes(s: Statement, live: boolean, kind: ExportKind): Promise<Uint8Array> {
  const table = statementTable(s, live);
  if (kind === 'csv') return new TextEncoder().encode(statementCsv(table));
  const [{ statementPdf }, { loadPdfFonts }] = await Promise.all([
    import('./statement_pdf'),
    import('./pdf_fonts'),
  ]);
  return statementPdf(table, await loadPdfFonts());
}

export async function exportStatement(s: Statement, live: boolean, kind: ExportKind): Promise<Result> {
  try {
    const table = statementTable(s, live);
    const outcome = await shareFile(
      {
        name: exportFileName(table, live, kind),
        mimeType: kind === 'csv' ? 'text/csv;charset=utf-8' : 'application/pdf',
        bytes: await fileBytes(s, live, kind),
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
