/*
 * Checks the handmade PNG encoder against independent decoding: Node's zlib inflates what the
 * encoder deflated, and a small reader splits the file into chunks. The chunk checksums are
 * recomputed with the encoder's own `crc32`, which is why that function is also tested against a
 * known value.
 */
import { inflateRawSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { adler32, crc32, deflateRepeats, placeholderPng, solidPng } from './placeholder_png';

interface Chunk {
  type: string;
  data: Uint8Array;
  crcOk: boolean;
}

function chunks(png: Uint8Array): Chunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length field, hence the start at `at +
    // 4`.
    const crcOk = view.getUint32(at + 8 + length) === crc32(png.subarray(at + 4, at + 8 + length));
    out.push({ type, data, crcOk });
    // Besides its data a chunk takes 12 bytes: four each for length, type and checksum.
    at += 12 + length;
  }
  return out;
}

describe('placeholder PNG', () => {
  it('is a valid 200 × 200 opaque white truecolour PNG', () => {
    const png = placeholderPng();
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((c) => c.crcOk)).toBe(true);
    // `subarray` shares the PNG's buffer, so without the byte offset the view would start at the
    // file signature.
    const ihdr = new DataView(parts[0].data.buffer, parts[0].data.byteOffset);
    expect([ihdr.getUint32(0), ihdr.getUint32(4), ...parts[0].data.subarray(8)]).toEqual([
      200, 200, 8, 2, 0, 0, 0,
    ]);
    const raw = inflateSync(parts[1].data); // also checks the zlib header and the Adler-32
    expect(raw.length).toBe(200 * (1 + 200 * 3));
    // A row is 601 bytes: a zero filter byte, then 200 pixels of three 255s.
    expect(raw.every((b, i) => b === (i % 601 === 0 ? 0 : 255))).toBe(true);
    expect(png.length).toBeLessThan(2048);
  });

  it.each([
    [1, 1, [0, 0, 0]],
    [7, 5, [1, 2, 3]],
    [300, 3, [255, 128, 0]],
  ] as const)('encodes %i × %i of %j losslessly', (w, h, rgb) => {
    const raw = inflateSync(chunks(solidPng(w, h, rgb))[1].data);
    const stride = 1 + w * 3;
    // For 7 × 5 the stride is 22: byte 22 is the second row's filter byte, and byte 23 takes
    // `rgb[0]`.
    const expected = Array.from({ length: stride * h }, (_, i) =>
      i % stride === 0 ? 0 : rgb[((i % stride) - 1) % 3],
    );
    expect([...raw]).toEqual(expected);
  });

  it('deflates arbitrary bytes losslessly, matches or not', () => {
    let seed = 7;
    // Each 97-byte period opens with 40 nines, which gives matches; the pseudo-random bytes after
    // them mostly force literals. The fixed seed makes every run identical.
    const noise = Uint8Array.from({ length: 5000 }, (_, i) =>
      i % 97 < 40 ? 9 : (seed = (seed * 1103515245 + 12345) >>> 16) & 0xff,
    );
    const deflated = deflateRepeats(noise, [1, 97, 300]);
    expect(Buffer.from(inflateRawSync(deflated))).toEqual(Buffer.from(noise));
  });

  it('computes the standard check values', () => {
    const text = new TextEncoder().encode('123456789');
    expect(crc32(text)).toBe(0xcbf43926);
    expect(adler32(new TextEncoder().encode('Wikipedia'))).toBe(0x11e60398);
  });
});
