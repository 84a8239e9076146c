/** A statement as CSV: UTF-8 with a byte-order mark, so spreadsheets show ৳ and Bengali names. */
import type { StatementTable } from './statement_table';

const BOM = '\uFEFF';

/**
 * One field: quoted when it holds a comma, quote or line break, and with a leading apostrophe
 * when a spreadsheet would take it for a formula (a name typed as "=HYPERLINK(...)").
 */
export function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const line = (fields: readonly (string | number)[]) => fields.map(csvField).join(',');

export function statementCsv(t: StatementTable): string {
  const lines = [
    line(['Mess', t.messName]),
    line(['Month', t.month]),
    line(['', t.when]),
    line(['Rent per seat (৳)', t.rentPerSeat]),
    '',
    line(t.header),
    ...t.rows.map(line),
    '',
    ...t.totals.map(([label, value]) => line([`${label} (৳)`, value])),
  ];
  return BOM + lines.join('\r\n') + '\r\n';
}
