/** File names of exported statements: the mess and the month, in characters every phone can store. */
import type { StatementTable } from './statement_table';

export function exportFileName(t: StatementTable, live: boolean, extension: 'csv' | 'pdf'): string {
  // Letters and digits of any script stay (a Bengali mess name is kept); everything else joins words.
  const part = (text: string) =>
    text
      .normalize('NFC')
      .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, '');
  const mess = part(t.messName) || 'Mess';
  return `${mess}-${part(t.month)}${live ? '-so-far' : ''}.${extension}`;
}
