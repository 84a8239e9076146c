// Splits a rule expression into tokens. Regular-expression literals are recognised only where an operand
// may start, so `a / b` stays a division.

export type Token =
  | { type: 'number'; value: number; at: number }
  | { type: 'string'; value: string; at: number }
  | { type: 'regex'; pattern: string; flags: string; at: number }
  | { type: 'ident'; value: string; at: number }
  | { type: 'punct'; value: string; at: number }
  | { type: 'end'; at: number };

export class RuleSyntaxError extends Error {}

/**
 * Longer operators come before their own prefixes, because tokenize takes the first entry that
 * fits. With `==` ahead of `===`, `a === b` would yield `==` and then stop on a lone `=`, which is
 * not in the list.
 */
const PUNCTUATION = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '!',
  '(',
  ')',
  '[',
  ']',
  '.',
  ',',
  '?',
  ':',
];

/**
 * Any other character after a backslash is refused, so a `\d` meant for a pattern is written `\\d`
 * in a quoted string.
 */
const ESCAPES: Record<string, string> = {
  n: '\n',
  t: '\t',
  r: '\r',
  '\\': '\\',
  "'": "'",
  '"': '"',
  '/': '/',
};

/**
 * A slash opens a regular expression at the start or after punctuation other than a closing
 * bracket; after a name, a number, `)` or `]` it divides.
 */
function operandMayStart(prev: Token | undefined): boolean {
  if (!prev) return true;
  if (prev.type === 'punct') return ![')', ']'].includes(prev.value);
  return false;
}

export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const at = i;
    if (/[0-9]/.test(c)) {
      // A fraction needs digits on both sides of the point: `1.5` is one token, while `1.` gives
      // the number 1 and a separate `.`.
      const m = /^[0-9]+(\.[0-9]+)?/.exec(source.slice(i))!;
      tokens.push({ type: 'number', value: Number(m[0]), at });
      i += m[0].length;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i))!;
      tokens.push({ type: 'ident', value: m[0], at });
      i += m[0].length;
      continue;
    }
    if (c === "'" || c === '"') {
      let value = '';
      i++;
      while (i < source.length && source[i] !== c) {
        if (source[i] === '\\') {
          const e = source[i + 1];
          if (e === undefined || !(e in ESCAPES)) throw new RuleSyntaxError(`bad escape in string at ${i}`);
          value += ESCAPES[e];
          i += 2;
        } else {
          value += source[i++];
        }
      }
      if (i >= source.length) throw new RuleSyntaxError(`unterminated string at ${at}`);
      i++;
      tokens.push({ type: 'string', value, at });
      continue;
    }
    if (c === '/' && operandMayStart(tokens[tokens.length - 1])) {
      let pattern = '';
      i++;
      while (i < source.length && source[i] !== '/') {
        // The backslash and the character after it are both kept, so `\/` does not end the literal
        // and the pattern keeps its escapes. A backslash that ends the source pushes `i` past the
        // length, which the check below catches.
        if (source[i] === '\\') pattern += source[i++];
        pattern += source[i++] ?? '';
      }
      if (i >= source.length) throw new RuleSyntaxError(`unterminated regular expression at ${at}`);
      i++;
      const flags = /^[a-z]*/.exec(source.slice(i))![0];
      i += flags.length;
      tokens.push({ type: 'regex', pattern, flags, at });
      continue;
    }
    const p = PUNCTUATION.find((op) => source.startsWith(op, i));
    if (!p) throw new RuleSyntaxError(`unexpected character '${c}' at ${i}`);
    tokens.push({ type: 'punct', value: p, at });
    i += p.length;
  }
  tokens.push({ type: 'end', at: source.length });
  return tokens;
}
