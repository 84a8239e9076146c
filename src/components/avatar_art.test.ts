/*
 * Checks the avatar art without rendering it. The hash is compared with published values and an
 * independent BigInt version, then the seeded choices are tested for range, spread and
 * independence. The drawing tests search for a seed whose choices hit the wanted case and inspect
 * the resulting shape list by part name, order and path start. Everything is deterministic, so a
 * failure repeats on every run.
 */
import { describe, expect, it } from 'vitest';
import { artSeed, AvatarSeed, fnv1a32, messChoices, mix32, PALETTES, personChoices } from './avatar_art_math';
import { messShapes, personShapes } from './avatar_art_shapes';

/** FNV-1a in exact arithmetic over UTF-16 units. */
function reference(text: string): number {
  // BigInt is needed because a 32-bit hash times 16777619 can exceed 2^56, while plain numbers are
  // exact only up to 2^53. The modulo in each round keeps `h` within 32 bits.
  let h = 2166136261n;
  for (let i = 0; i < text.length; i++) h = ((h ^ BigInt(text.charCodeAt(i))) * 16777619n) % 2n ** 32n;
  return Number(h);
}

describe('FNV-1a', () => {
  // The empty text runs no rounds, so its hash is the starting value 2166136261, which is
  // 0x811c9dc5.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hash(%j) is the published value', (text, h) => {
    expect(fnv1a32(text)).toBe(h);
  });

  // The samples include Bengali letters above 0xFF and an emoji made of two surrogate units, where
  // masking a unit to one byte would change the result.
  it.each(['8801712345678#skin', 'মেস হাউস', '🏠 house', 'anonymous#bg'])(
    'takes each UTF-16 unit whole: %s',
    (text) => {
      expect(fnv1a32(text)).toBe(reference(text));
    },
  );

  // This letter is one UTF-16 unit but three UTF-8 bytes. A switch to byte-wise hashing would
  // still pass the ASCII cases, yet would redraw avatars with such seeds.
  it('differs from a byte-wise hash for text beyond ASCII', () => {
    const bytes = new TextEncoder().encode('ম');
    let h = 2166136261n;
    for (const b of bytes) h = ((h ^ BigInt(b)) * 16777619n) % 2n ** 32n;
    expect(fnv1a32('ম')).not.toBe(Number(h));
  });
});

describe('seeded choices', () => {
  // Pins the "#" separator and the order hash, mix, modulo. `mix32` is used on both sides, so its
  // own constants are not checked here. A flag is true when the remainder is 0.
  it('hashes "{seed}#{key}"', () => {
    const s = new AvatarSeed('8801712345678');
    expect(s.pick('skin', 5)).toBe(mix32(reference('8801712345678#skin')) % 5);
    expect(s.flag('tree')).toBe(mix32(reference('8801712345678#tree')) % 2 === 0);
  });

  it('gives each key its own choice: every combination of the house flags occurs', () => {
    // Raw FNV-1a modulo 2 is the parity of the text's low bits, which would tie all flags together.
    const seen = new Set<string>();
    // Six two-way keys give 2^6 = 64 combinations, so 2000 seeds leave about 31 for each.
    for (let i = 0; i < 2000; i++) {
      const s = new AvatarSeed(`mess-${i}`);
      seen.add(
        ['sun', 'wallTone', 'door', 'tree', 'storeys', 'columns'].map((k) => Number(s.pick(k, 2))).join(''),
      );
    }
    expect(seen.size).toBe(64);
  });

  // With n = 1 the only valid pick is 0. For the flag, about 1000 of 2000 are expected, and the
  // limits of 900 and 1100 lie more than four standard deviations away.
  it('stays in range and flags about half of all seeds', () => {
    let flags = 0;
    for (let i = 0; i < 2000; i++) {
      const s = new AvatarSeed(`88017${String(i).padStart(8, '0')}`);
      for (const n of [1, 2, 5, 7, 16]) {
        const p = s.pick('hair', n);
        expect(Number.isInteger(p) && p >= 0 && p < n).toBe(true);
      }
      if (s.flag('door')) flags++;
    }
    expect(flags).toBeGreaterThan(900);
    expect(flags).toBeLessThan(1100);
  });

  it('an empty seed draws "anonymous"', () => {
    expect(artSeed('').seed).toBe('anonymous');
    expect(personShapes(artSeed(''))).toEqual(personShapes(new AvatarSeed('anonymous')));
  });

  // `toBe` compares identity: both functions must use the same key and count and return the very
  // entry of `PALETTES`, not a copy.
  it('a person and a mess with the same seed share their background', () => {
    const s = new AvatarSeed('dhanmondi-house');
    expect(personChoices(s).palette).toBe(messChoices(s).palette);
    expect(PALETTES).toContain(messChoices(s).palette);
  });
});

/** The first seed whose choices satisfy `test`. */
function seedWhere<T>(choices: (s: AvatarSeed) => T, test: (c: T) => boolean): AvatarSeed {
  // The rarest case asked for combines four flags, about one seed in 16, so 10000 tries are ample.
  // If a choice becomes unreachable the search throws instead of letting a test pass on nothing.
  for (let i = 0; i < 10000; i++) {
    const s = new AvatarSeed(`seed-${i}`);
    if (test(choices(s))) return s;
  }
  throw new Error('no seed found');
}

describe('person drawing', () => {
  it.each([0, 1, 2, 3, 4, 5, 6])('hair style %d', (style) => {
    const parts = personShapes(seedWhere(personChoices, (c) => c.hair === style)).map((x) => x.part);
    expect(parts.includes('hair-behind')).toBe(style === 2 || style === 5);
    expect(parts.includes('hair')).toBe(style !== 6);
    // Hair behind the head comes before the head; the cap after it.
    if (style === 2) expect(parts.indexOf('hair-behind')).toBeLessThan(parts.indexOf('head'));
    if (style !== 6) expect(parts.indexOf('hair')).toBeGreaterThan(parts.indexOf('head'));
  });

  // The Set keeps first occurrences in order, so repeated parts such as ears collapse into one
  // entry. The check for negative indexes comes first because a missing part gives -1, which could
  // still look sorted. Sorting a copy leaves `at` in its original order for the comparison.
  it('draws in the fixed order and is the same every time', () => {
    const s = new AvatarSeed('8801912345678');
    const parts = [...new Set(personShapes(s).map((x) => x.part))];
    const order = ['ground', 'highlight', 'neck', 'shirt', 'ear', 'head', 'eye', 'mouth'];
    const at = order.map((p) => parts.indexOf(p));
    expect(at.every((v) => v >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(personShapes(s)).toEqual(personShapes(new AvatarSeed('8801912345678')));
  });

  // The count is of shapes, not features: glasses are two rims and a bridge. Extra 3 draws
  // nothing, so the part check is skipped.
  it.each([
    [0, 'glasses', 3],
    [1, 'blush', 2],
    [2, 'freckle', 4],
    [3, null, 0],
  ] as const)('extra %d draws %s', (extra, part, count) => {
    const shapes = personShapes(seedWhere(personChoices, (c) => c.extra === extra));
    const extras = shapes.filter((x) => ['glasses', 'blush', 'freckle'].includes(x.part));
    expect(extras).toHaveLength(count);
    if (part) expect(extras.every((x) => x.part === part)).toBe(true);
  });
});

describe('mess drawing', () => {
  // Pick 1 is the taller house with three rows and pick 0 the lower one with two. Fixing `columns`
  // to 0 means two windows per row, hence `rows * 2`.
  it.each([
    [1, 34, 3],
    [0, 43, 2],
  ])('storeys pick %d: wall top %d and %d rows of windows', (storeys, top, rows) => {
    const s = seedWhere(messChoices, (c) => c.storeys === storeys && c.columns === 0);
    expect(messChoices(s).top).toBe(top);
    const windows = messShapes(s).filter((x) => x.part === 'window');
    // Each path starts past its corner radius of 2, so a left edge at 40.5 reads as M 42.5. The
    // second window is in the same row because columns are the inner loop.
    expect(windows).toHaveLength(rows * 2);
    // Two columns: 50 − (2 × 11 − 3) / 2 = 40.5 and 51.5, first row at top + 6.
    expect(windows[0]).toMatchObject({ d: expect.stringMatching(new RegExp(`^M 42.5 ${top + 6} `)) });
    expect(windows[1]).toMatchObject({ d: expect.stringMatching(new RegExp(`^M 53.5 ${top + 6} `)) });
  });

  // The second seed reverses all four flags, so both sides of each are drawn. With the corner
  // radius of 5, door edges at 45 and 38 give M 50 and M 43.
  it('flags choose door, wall, sun and tree', () => {
    const s = seedWhere(messChoices, (c) => c.centredDoor && c.tree && !c.whiteWall && c.bigSun);
    const shapes = messShapes(s);
    // Paths start after the rounded top-left corner (radius 5).
    expect(shapes.find((x) => x.part === 'door')).toMatchObject({ d: expect.stringMatching(/^M 50 72 /) });
    expect(shapes.find((x) => x.part === 'wall')).toMatchObject({ fill: '#F1F5F9' });
    expect(shapes.find((x) => x.part === 'sun')).toMatchObject({ r: 9 });
    expect(shapes.some((x) => x.part === 'crown')).toBe(true);
    const t = seedWhere(messChoices, (c) => !c.centredDoor && !c.tree && c.whiteWall && !c.bigSun);
    const other = messShapes(t);
    expect(other.find((x) => x.part === 'door')).toMatchObject({ d: expect.stringMatching(/^M 43 72 /) });
    expect(other.find((x) => x.part === 'wall')).toMatchObject({ fill: '#FFFFFF' });
    expect(other.find((x) => x.part === 'sun')).toMatchObject({ r: 6 });
    expect(other.some((x) => x.part === 'crown' || x.part === 'trunk')).toBe(false);
  });
});
