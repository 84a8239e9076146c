/** The faces of the PDF export, fetched from the app's own assets only when a PDF is made. */
import bengaliBold from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff?url';
import bengali from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff?url';
import latinBold from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-700-normal.woff?url';
import latin from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-400-normal.woff?url';
import type { PdfFonts } from './statement_pdf';

async function bytesOf(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  // `fetch` resolves for a 404 too, so without this check an error page's bytes would be handed on
  // as a font.
  if (!response.ok) throw new Error(`font ${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let loading: Promise<PdfFonts> | null = null;

export function loadPdfFonts(): Promise<PdfFonts> {
  // Overlapping callers share one promise, so the files are fetched once. The names destructured
  // below follow the array's order and must change with it. A failure clears the promise before
  // rethrowing, which lets the next call try again.
  loading ??= Promise.all([latin, latinBold, bengali, bengaliBold].map(bytesOf)).then(
    ([l, lb, b, bb]) => ({ latin: l, latinBold: lb, bengali: b, bengaliBold: bb }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
