// Lenient readers for raw database values: they never throw, and a missing or mistyped value
// reads as 0, "", false or an empty map so that one bad node never stops a screen.

export type RawMap = Record<string, unknown>;

const WHOLE_NUMBER = /^[+-]?\d+$/;

export function asInt(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    // Math.trunc yields -0 for -0.5; normalise so callers never see a negative zero.
    return Math.trunc(value) || 0;
  }
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && WHOLE_NUMBER.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function asString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return false;
}

/** A fresh map the caller owns; anything but a plain object (lists included) gives an empty map. */
export function asMap(value: unknown): RawMap {
  const out: RawMap = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [k, v] of Object.entries(value as RawMap)) out[String(k)] = v;
  return out;
}

// Characters a database node name may not hold: . # $ [ ] and /, and the control characters.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/g;

/**
 * The key of a mess, formed once from its name and address: lower case, spaces removed.
 * Characters that a node name cannot hold are left out as well, so an address such as
 * "Road No. 5" still gives one valid node; keys without such characters are unchanged.
 */
export function messKeyFor(name: string, address: string): string {
  return `${name.toLowerCase()}_${address.toLowerCase()}`.replaceAll(' ', '').replace(FORBIDDEN_IN_KEY, '');
}
