/**
 * A statement as a one-page A4 PDF, made on the phone. Noto Sans Bengali draws the Bengali names
 * and the taka sign, its Latin face the rest; the table shrinks to fit a large mess on the page.
 */
// The font engine's Bengali shaper was compiled to generator code that expects this runtime.
import 'regenerator-runtime/runtime';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { StatementTable } from './statement_table';

export interface PdfFonts {
  latin: Uint8Array;
  latinBold: Uint8Array;
  bengali: Uint8Array;
  bengaliBold: Uint8Array;
}

interface Face {
  latin: PDFFont;
  bengali: PDFFont;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 40;
const INK = rgb(0.11, 0.11, 0.13);
const MUTED = rgb(0.4, 0.4, 0.45);
const RULE = rgb(0.82, 0.82, 0.86);
const BAND = rgb(0.95, 0.95, 0.97);
/** Bengali letters, signs and digits (the taka sign among them), the two dandas and the joiners. */
const BENGALI = /[\u0980-\u09FF\u0964\u0965\u200C\u200D]+/gu;

/** Splits a text into runs that each one face can draw. */
export function scriptRuns(text: string): { text: string; bengali: boolean }[] {
  const runs: { text: string; bengali: boolean }[] = [];
  let at = 0;
  for (const m of text.matchAll(BENGALI)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), bengali: false });
    runs.push({ text: m[0], bengali: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), bengali: false });
  return runs;
}

function widthOf(face: Face, text: string, size: number): number {
  return scriptRuns(text).reduce(
    (w, r) => w + (r.bengali ? face.bengali : face.latin).widthOfTextAtSize(r.text, size),
    0,
  );
}

function draw(page: PDFPage, face: Face, text: string, x: number, y: number, size: number, color = INK) {
  let at = x;
  for (const r of scriptRuns(text)) {
    const font = r.bengali ? face.bengali : face.latin;
    page.drawText(r.text, { x: at, y, size, font, color });
    at += font.widthOfTextAtSize(r.text, size);
  }
}

/** Cuts a text to a width, ending it with an ellipsis when it had to be cut. */
function fit(face: Face, text: string, size: number, width: number): string {
  if (widthOf(face, text, size) <= width) return text;
  const chars = [...text];
  while (chars.length > 1 && widthOf(face, `${chars.join('')}…`, size) > width) chars.pop();
  return `${chars.join('')}…`;
}

export async function statementPdf(t: StatementTable, fonts: PdfFonts): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const embed = (bytes: Uint8Array) => doc.embedFont(bytes, { subset: true });
  const regular: Face = { latin: await embed(fonts.latin), bengali: await embed(fonts.bengali) };
  const bold: Face = { latin: await embed(fonts.latinBold), bengali: await embed(fonts.bengaliBold) };
  doc.setTitle(`${t.messName} — ${t.month}`);
  doc.setCreator('Hearthly');
  doc.setProducer('Hearthly');

  const page = doc.addPage(A4);
  const [width, height] = A4;
  const inner = width - 2 * MARGIN;
  let y = height - MARGIN - 20;
  draw(page, bold, fit(bold, t.messName, 20, inner), MARGIN, y, 20);
  y -= 20;
  draw(page, regular, `${t.month} · ${t.when} · Rent per seat ৳${t.rentPerSeat}`, MARGIN, y, 11, MUTED);
  y -= 30;

  // Column widths as shares of the line, in the order of the header.
  const shares = [0.25, 0.16, 0.09, 0.08, 0.12, 0.09, 0.09, 0.12];
  const xs = shares.reduce<number[]>(
    (acc, _s, i) => [...acc, i === 0 ? MARGIN : acc[i - 1] + shares[i - 1] * inner],
    [],
  );
  const numeric = (i: number) => i === 2 || i >= 4;
  const totalsHeight = t.totals.length * 18 + 30;
  const room = y - MARGIN - totalsHeight - 20;
  // Rows shrink rather than spill onto a second page.
  const rowHeight = Math.min(20, room / (t.rows.length + 1));
  const size = Math.min(10, rowHeight * 0.55);

  const cells = (row: readonly string[], face: Face, color = INK) =>
    row.forEach((cell, i) => {
      const w = shares[i] * inner - 6;
      const text = fit(face, cell, size, w);
      const x = numeric(i) ? xs[i] + w - widthOf(face, text, size) : xs[i];
      draw(page, face, text, x, y, size, color);
    });

  cells(t.header, bold, MUTED);
  y -= 6;
  page.drawLine({ start: { x: MARGIN, y }, end: { x: width - MARGIN, y }, thickness: 0.8, color: RULE });
  y -= rowHeight - 2;
  t.rows.forEach((row, i) => {
    if (i % 2 === 1) {
      page.drawRectangle({ x: MARGIN, y: y - rowHeight * 0.3, width: inner, height: rowHeight, color: BAND });
    }
    cells(row, regular);
    y -= rowHeight;
  });
  if (t.rows.length === 0) {
    draw(page, regular, 'Nobody lived in the mess this month.', MARGIN, y, size, MUTED);
    y -= rowHeight;
  }
  y -= 10;
  page.drawLine({
    start: { x: MARGIN, y: y + 8 },
    end: { x: width - MARGIN, y: y + 8 },
    thickness: 0.8,
    color: RULE,
  });
  y -= 10;
  for (const [label, value] of t.totals) {
    draw(page, regular, label, MARGIN, y, 11, MUTED);
    const amount = `৳${value}`;
    draw(page, bold, amount, width - MARGIN - widthOf(bold, amount, 11), y, 11);
    y -= 18;
  }
  return doc.save();
}
