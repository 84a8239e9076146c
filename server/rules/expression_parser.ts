/*
 * Turns the text of one rule expression into an Expr tree by recursive descent. parseExpression
 * tokenizes the whole source first, and its inner functions share that list and one cursor, `pos`.
 * Control falls from ternary through the binary levels to unary, primary and postfix, each leaving
 * the cursor on the first token it did not use. Nothing is evaluated here: the caller gets a tree,
 * or a RuleSyntaxError is thrown.
 */
import type { BinaryOp, Expr } from './expression_ast';
import { RuleSyntaxError, tokenize, type Token } from './expression_tokens';

// Binary operators by precedence, loosest first.
const LEVELS: BinaryOp[][] = [
  ['||'],
  ['&&'],
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

/** Parses one rule expression; throws RuleSyntaxError naming the offending place. */
export function parseExpression(source: string): Expr {
  const tokens = tokenize(source);
  let pos = 0;
  // The list ends with an 'end' token that no punctuation test matches, so lookahead stays inside
  // the array.
  const peek = (): Token => tokens[pos];
  const isPunct = (value: string): boolean => {
    const t = peek();
    return t.type === 'punct' && t.value === value;
  };
  const expect = (value: string): void => {
    if (!isPunct(value)) throw new RuleSyntaxError(`expected '${value}' at ${peek().at} in: ${source}`);
    pos++;
  };

  function ternary(): Expr {
    const test = binary(0);
    if (!isPunct('?')) return test;
    pos++;
    const then = ternary();
    expect(':');
    // Recursing here groups `a ? b : c ? d : e` as `a ? b : (c ? d : e)`.
    const otherwise = ternary();
    return { kind: 'ternary', test, then, otherwise };
  }

  // Operands come from the next tighter level, and past the last level from unary. In `1 + 2 * 3`,
  // level 4 reads 1 and gets its right operand from level 5 as `2 * 3`.
  function binary(level: number): Expr {
    if (level === LEVELS.length) return unary();
    let left = binary(level + 1);
    for (;;) {
      const t = peek();
      if (t.type !== 'punct' || !(LEVELS[level] as string[]).includes(t.value)) return left;
      pos++;
      const right = binary(level + 1);
      // Folding into `left` groups equal operators to the left: `10 - 4 - 3` becomes `(10 - 4) -
      // 3`.
      left = { kind: 'binary', op: t.value as BinaryOp, left, right };
    }
  }

  function unary(): Expr {
    if (isPunct('!') || isPunct('-')) {
      const op = (peek() as { value: '!' | '-' }).value;
      pos++;
      return { kind: 'unary', op, operand: unary() };
    }
    return postfix(primary());
  }

  function postfix(expr: Expr): Expr {
    for (;;) {
      if (!isPunct('.')) return expr;
      pos++;
      const name = peek();
      if (name.type !== 'ident')
        throw new RuleSyntaxError(`expected a name after '.' at ${name.at} in: ${source}`);
      pos++;
      if (isPunct('(')) {
        pos++;
        const args: Expr[] = [];
        if (!isPunct(')')) {
          args.push(ternary());
          while (isPunct(',')) {
            pos++;
            args.push(ternary());
          }
        }
        expect(')');
        expr = { kind: 'call', object: expr, name: name.value, args };
      } else {
        expr = { kind: 'member', object: expr, name: name.value };
      }
    }
  }

  function primary(): Expr {
    const t = peek();
    // The cursor moves before the switch so that nested ternary calls start after the opening
    // bracket.
    pos++;
    switch (t.type) {
      case 'number':
      case 'string':
        return { kind: 'literal', value: t.value };
      case 'regex': {
        // Either no flag or `i` passes; `g` and `y` would make a RegExp remember lastIndex between
        // tests.
        if (!/^i?$/.test(t.flags))
          throw new RuleSyntaxError(`unsupported regular expression flags '${t.flags}'`);
        let pattern: RegExp;
        try {
          pattern = new RegExp(t.pattern, t.flags);
        } catch {
          throw new RuleSyntaxError(`bad regular expression /${t.pattern}/`);
        }
        return { kind: 'regex', pattern, source: t.pattern };
      }
      case 'ident':
        if (t.value === 'true' || t.value === 'false') return { kind: 'literal', value: t.value === 'true' };
        if (t.value === 'null') return { kind: 'literal', value: null };
        return { kind: 'ident', name: t.value };
      case 'punct':
        if (t.value === '(') {
          const inner = ternary();
          expect(')');
          return inner;
        }
        if (t.value === '[') {
          const items: Expr[] = [];
          if (!isPunct(']')) {
            items.push(ternary());
            while (isPunct(',')) {
              pos++;
              items.push(ternary());
            }
          }
          expect(']');
          return { kind: 'array', items };
        }
        break;
      case 'end':
        throw new RuleSyntaxError(`unexpected end of expression: ${source}`);
    }
    throw new RuleSyntaxError(`unexpected '${(t as { value: string }).value}' at ${t.at} in: ${source}`);
  }

  const expr = ternary();
  // ternary stops at the first token it cannot use, so leftovers, as in `a b`, have to be refused
  // here.
  if (peek().type !== 'end') throw new RuleSyntaxError(`unexpected text at ${peek().at} in: ${source}`);
  return expr;
}
