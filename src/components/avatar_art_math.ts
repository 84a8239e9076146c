/** Seeded choices and colour tables of the generated avatar art. */
import { shade } from '../theme/colors';

/** 32-bit FNV-1a over UTF-16 code units, each unit taken whole. */
export function fnv1a32(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h >>> 0;
}

/**
 * Murmur3's final avalanche. FNV-1a's low bits are weak: its lowest bit is just
 * the parity of the text's low bits, so taken modulo 2 every key of one seed
 * would give the same answer (all flags of a house tied together). Mixing first
 * keeps each key's choice independent.
 */
export function mix32(h: number): number {
  let x = h >>> 0;
  x ^= x >>> 16;
  x = Math.imul(x, 0x85ebca6b);
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35);
  x ^= x >>> 16;
  return x >>> 0;
}

export class AvatarSeed {
  readonly seed: string;

  constructor(seed: string) {
    this.seed = seed;
  }

  /** 0 … n − 1, from the hash of "{seed}#{key}". */
  pick(key: string, n: number): number {
    return mix32(fnv1a32(`${this.seed}#${key}`)) % n;
  }

  flag(key: string): boolean {
    return this.pick(key, 2) === 0;
  }
}

/** The seed used when none is known. */
export const ANONYMOUS_SEED = 'anonymous';

export function artSeed(seed: string): AvatarSeed {
  return new AvatarSeed(seed === '' ? ANONYMOUS_SEED : seed);
}

export interface Palette {
  start: string;
  end: string;
}

export const PALETTES: readonly Palette[] = [
  { start: '#6366F1', end: '#8B5CF6' },
  { start: '#0EA5E9', end: '#2563EB' },
  { start: '#14B8A6', end: '#0D9488' },
  { start: '#22C55E', end: '#16A34A' },
  { start: '#F59E0B', end: '#EA580C' },
  { start: '#EF4444', end: '#DC2626' },
  { start: '#EC4899', end: '#DB2777' },
  { start: '#A855F7', end: '#7C3AED' },
  { start: '#06B6D4', end: '#0891B2' },
  { start: '#84CC16', end: '#65A30D' },
  { start: '#F97316', end: '#C2410C' },
  { start: '#3B82F6', end: '#1D4ED8' },
  { start: '#10B981', end: '#059669' },
  { start: '#D946EF', end: '#A21CAF' },
  { start: '#64748B', end: '#475569' },
  { start: '#E11D48', end: '#9F1239' },
];

export const SKIN_TONES = ['#FFD9BC', '#F3C6A5', '#D9A377', '#A9714B', '#6F4630'] as const;
export const HAIR_COLOURS = [
  '#2B2118',
  '#4A3728',
  '#7B4B2A',
  '#B5651D',
  '#D9A441',
  '#9CA3AF',
  '#1F2937',
] as const;
export const SHIRT_COLOURS = ['#FFFFFF', '#FDE68A', '#BFDBFE', '#C7F9CC', '#FBCFE8', '#DDD6FE'] as const;

export const FIXED_COLOURS = {
  feature: '#1F2937',
  mouthLine: '#7F1D1D',
  mouthFill: '#9F1239',
  blush: '#E11D4833',
  trunk: '#7B4B2A',
  crown: '#16A34A',
  greyWall: '#F1F5F9',
} as const;

export interface PersonChoices {
  palette: Palette;
  skin: string;
  hairColour: string;
  shirt: string;
  hair: number;
  eyes: number;
  mouth: number;
  extra: number;
}

export function personChoices(s: AvatarSeed): PersonChoices {
  return {
    palette: PALETTES[s.pick('bg', 16)],
    skin: SKIN_TONES[s.pick('skin', 5)],
    hairColour: HAIR_COLOURS[s.pick('hairColour', 7)],
    shirt: SHIRT_COLOURS[s.pick('shirt', 6)],
    hair: s.pick('hair', 7),
    eyes: s.pick('eyes', 5),
    mouth: s.pick('mouth', 5),
    extra: s.pick('extra', 4),
  };
}

export interface MessChoices {
  palette: Palette;
  bigSun: boolean;
  whiteWall: boolean;
  storeys: number;
  roof: number;
  columns: number;
  centredDoor: boolean;
  tree: boolean;
  /** Roof and door. */
  dark: string;
  window: string;
  wall: string;
  /** Wall top. */
  top: number;
}

export function messChoices(s: AvatarSeed): MessChoices {
  const palette = PALETTES[s.pick('bg', 16)];
  const whiteWall = s.flag('wallTone');
  const storeys = s.pick('storeys', 2);
  return {
    palette,
    bigSun: s.flag('sun'),
    whiteWall,
    storeys,
    roof: s.pick('roof', 3),
    columns: s.pick('columns', 2),
    centredDoor: s.flag('door'),
    tree: s.flag('tree'),
    dark: shade(palette.end, 0.62),
    window: shade(palette.start, 1.35),
    wall: whiteWall ? '#FFFFFF' : FIXED_COLOURS.greyWall,
    top: storeys === 1 ? 34 : 43,
  };
}
