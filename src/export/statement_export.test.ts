/*
 * Runs one small mess through the snapshot readers, `statementOf` and `statementTable`, then
 * checks the CSV, PDF and file name made from that table. Both file formats are read back, the CSV
 * by the parser below and the PDF by `pdfText`, so the expectations are about what a reader gets.
 * The PDF cases use real font files read from the installed package.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { pdfText } from '../../tests/support/pdf_text';
import { MessDetails } from '../models/mess_details';
import { statementOf } from '../models/statement';
import { UserDetails } from '../models/user_details';
import { exportFileName } from './export_names';
import { csvField, statementCsv } from './statement_csv';
import { scriptRuns, statementPdf, type PdfFonts } from './statement_pdf';
import { statementTable } from './statement_table';

/**
 * An ES module has no `require` of its own; this one is needed for `require.resolve`, which finds
 * the font files wherever the package is installed.
 */
const require = createRequire(import.meta.url);
const font = (name: string) =>
  new Uint8Array(
    readFileSync(
      require.resolve(`@fontsource/noto-sans-bengali/files/noto-sans-bengali-${name}-normal.woff`),
    ),
  );
const fonts: PdfFonts = {
  latin: font('latin-400'),
  latinBold: font('latin-700'),
  bengali: font('bengali-400'),
  bengaliBold: font('bengali-700'),
};

const R = '8801700000002';
const S = '8801700000003';
/**
 * Month 11 is December. The date is built from local parts and `closedLabel` reads local parts, so
 * the expected "21:05" holds in every time zone.
 */
const CLOSED = new Date(2026, 11, 31, 21, 5).getTime();
const off = { breakfast: false, lunch: false, dinner: false };

function statement(names: [string, string], residents = 2) {
  const keys = [R, S].slice(0, residents);
  // Only the first resident has paid, so of 2 × 3000 expected, 3000 is collected and 3000 is due.
  const mess = MessDetails.fromSnapshot({
    mess_key: 'sabuj_road7',
    mess_name: 'সবুজ Ghor, Road 7',
    rent_per_seat: 3000,
    residents: Object.fromEntries(keys.map((k, i) => [k, { ...off, rent: i === 0 }])),
  });
  // The second user has no breakfast or dinner amount, which must come out as 0. The meal totals
  // 140 and 120 give the 260 of the meal bills.
  const users = [
    UserDetails.fromSnapshot({
      key: R,
      username: names[0],
      breakfast_amount: 30,
      lunch_amount: 60,
      dinner_amount: 50,
      meal_amount: 140,
    }),
    UserDetails.fromSnapshot({ key: S, username: names[1], lunch_amount: 120, meal_amount: 120 }),
  ];
  return statementOf(mess, users, CLOSED, 'k1')!;
}

/** RFC 4180 fields of one CSV text, enough to read back what the export wrote. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // A doubled quote has to be tested before the single one, or it would close the field instead
    // of adding a quote to it.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && (c === ',' || c === '\r')) {
      // A row is stored only at its `\r`, and the extra step skips the `\n`. The last row is
      // therefore kept only because the export ends with a line break.
      row.push(field);
      field = '';
      if (c === '\r') {
        rows.push(row);
        row = [];
        i++;
      }
    } else {
      field += c;
    }
  }
  return rows;
}

describe('a statement leaves the phone', () => {
  it('as CSV with a byte-order mark, every figure and the totals readable again', () => {
    const csv = statementCsv(statementTable(statement(['Rahim "Raju", Jr.', 'করিম উদ্দিন'])));
    expect(new TextEncoder().encode(csv).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    // The mark is three bytes in UTF-8 but one character in the string, hence `slice(1)`. The
    // blank lines parse as rows 4 and 8, so the table starts at 5 and the totals at 9.
    const rows = parseCsv(csv.slice(1));
    expect(rows.slice(0, 4)).toEqual([
      ['Mess', 'সবুজ Ghor, Road 7'],
      ['Month', 'December 2026'],
      ['', 'Closed 31 December 2026, 21:05'],
      ['Rent per seat (৳)', '3000'],
    ]);
    expect(rows.slice(5, 8)).toEqual([
      ['Name', 'Number', 'Rent', 'Status', 'Breakfast', 'Lunch', 'Dinner', 'Meals'],
      ['Rahim "Raju", Jr.', '01700-000002', '3000', 'Paid', '30', '60', '50', '140'],
      ['করিম উদ্দিন', '01700-000003', '3000', 'Due', '0', '120', '0', '120'],
    ]);
    expect(rows.slice(9)).toEqual([
      ['Rent expected (৳)', '6000'],
      ['Rent collected (৳)', '3000'],
      ['Rent due (৳)', '3000'],
      ['Meal bills (৳)', '260'],
    ]);
  });

  // The apostrophe goes in before the quoting, so it lands inside the quotes. The number -5 stays
  // bare because only strings are checked for a formula start.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['@me', "'@me"],
    ['plain', 'plain'],
    [-5, '-5'],
  ])('keeps a spreadsheet from running %s', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('as a one-page PDF whose text reads back, Bengali and the taka sign included', async () => {
    const table = statementTable(statement(['Rahim', 'সবুজ']));
    const pdf = await statementPdf(table, fonts);
    const { pages, text } = await pdfText(new Uint8Array(pdf));
    expect(pages).toBe(1);
    const flat = text.replace(/\s+/g, ' ');
    for (const part of [
      'সবুজ Ghor, Road 7',
      'December 2026',
      '৳3000',
      'Rahim',
      'সবুজ',
      '01700-000003',
      'Due',
      '140',
      '৳6000',
      '৳260',
    ]) {
      expect(flat).toContain(part);
    }
  });

  // With 60 rows and the header, about 570 points of room over 61 lines gives rows some 9.3 points
  // high and text of about 5.1, instead of the usual 20 and 10.
  it('keeps a large mess on one page', async () => {
    const big = statement(['A', 'B']);
    const many = {
      ...statementTable(big),
      rows: Array.from({ length: 60 }, (_, i) => [
        `Resident ${i}`,
        '01700-000000',
        '3000',
        'Due',
        '0',
        '0',
        '0',
        '0',
      ]),
    };
    const read = await pdfText(new Uint8Array(await statementPdf(many, fonts)));
    expect(read.pages).toBe(1);
    expect(read.text).toContain('Resident 59');
  });

  // Spaces and full stops are outside the Bengali pattern, so they go to the Latin runs even
  // beside a Bengali word.
  it('splits text into runs per script', () => {
    expect(scriptRuns('Rent ৳3000 সবুজ.')).toEqual([
      { text: 'Rent ', bengali: false },
      { text: '৳', bengali: true },
      { text: '3000 ', bengali: false },
      { text: 'সবুজ', bengali: true },
      { text: '.', bengali: false },
    ]);
  });

  // The comma and space in "Ghor, Road" become a single hyphen, and the Bengali vowel sign
  // survives because marks are kept along with letters.
  it.each([
    [false, 'csv', 'সবুজ-Ghor-Road-7-December-2026.csv'],
    [true, 'pdf', 'সবুজ-Ghor-Road-7-December-2026-so-far.pdf'],
  ] as const)('names the file after the mess and the month (so far: %s)', (live, ext, name) => {
    expect(exportFileName(statementTable(statement(['A', 'B'])), live, ext)).toBe(name);
  });
});
