/** Content negotiation of `Accept-Encoding`, and compression of answers made at request time. */
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Answers below this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/** The weight a client gives each coding; a coding it names with q=0 it refuses. */
function weights(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    out.set(name, Number.isFinite(q) ? q : 0);
  }
  return out;
}

/**
 * The best of `offered` (in the server's order of preference) that the header accepts, or null
 * for the identity coding. A coding is accepted when it is named, or `*` is, with a weight above 0.
 */
export function pickEncoding(
  header: string | string[] | undefined,
  offered: readonly Encoding[] = ['br', 'gzip'],
): Encoding | null {
  if (typeof header !== 'string' || header === '') return null;
  const w = weights(header);
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const coding of offered) {
    const q = w.get(coding) ?? w.get('*') ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

/**
 * A compressed copy of a body made at request time, on zlib's worker threads so that a large
 * answer does not hold up other clients (a quick setting: the answer is waited for).
 */
export function compressBody(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
    if (encoding === 'gzip') gzip(body, { level: 6 }, done);
    else
      brotliCompress(
        body,
        {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        },
        done,
      );
  });
}

/** Types worth compressing when they are large: text and JSON, never images or fonts. */
export function isCompressibleType(contentType: string | number | undefined): boolean {
  return typeof contentType === 'string' && /^(text\/|application\/(json|javascript))/i.test(contentType);
}
