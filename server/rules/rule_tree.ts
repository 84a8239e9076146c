/*
 * Compiles the JSON of a rules file into a tree of RuleNode and looks up nodes in it key by key.
 * compileRules checks the outer object, compileNode recurses over the levels, and compileRule
 * parses each condition and has it checked against the `$` variables in scope. Expressions are
 * compiled up front, so an unsupported one surfaces while loading. childRule then moves one key
 * down the finished tree and returns the variables bound so far.
 */
import type { Expr } from './expression_ast';
import { unsupportedPart } from './expression_check';
import { parseExpression } from './expression_parser';

/** One compiled level of a rules file. */
export interface RuleNode {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  children: Map<string, RuleNode>;
  /** The `$name` child matching any key that has no named rule of its own. */
  wildcard?: { name: string; node: RuleNode };
}

export class RulesLoadError extends Error {}

/**
 * `.indexOn` is accepted so that a file with indexes loads, but compileNode skips its value
 * unread.
 */
const KNOWN_KEYS = new Set(['.read', '.write', '.validate', '.indexOn']);

function compileRule(source: unknown, kind: string, at: string, vars: Set<string>): Expr {
  const where = `${at || '/'} ${kind}`;
  // A JSON boolean skips the parser and becomes the same literal node that the text `true` or
  // `false` would give.
  if (typeof source === 'boolean') return { kind: 'literal', value: source };
  if (typeof source !== 'string') throw new RulesLoadError(`${where}: a rule must be a boolean or a string`);
  let expr: Expr;
  try {
    expr = parseExpression(source);
  } catch (err) {
    throw new RulesLoadError(`${where}: ${(err as Error).message}`);
  }
  const bad = unsupportedPart(expr, { vars, newData: kind !== '.read' });
  if (bad) throw new RulesLoadError(`${where}: unsupported expression: ${bad} in "${source}"`);
  return expr;
}

function compileNode(json: unknown, at: string, vars: Set<string>): RuleNode {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RulesLoadError(`${at || '/'}: expected an object of rules`);
  }
  const node: RuleNode = { children: new Map() };
  for (const [key, value] of Object.entries(json)) {
    if (key.startsWith('.')) {
      if (!KNOWN_KEYS.has(key)) throw new RulesLoadError(`${at || '/'}: unsupported rule ${key}`);
      if (key === '.indexOn') continue;
      const expr = compileRule(value, key, at, vars);
      if (key === '.read') node.read = expr;
      else if (key === '.write') node.write = expr;
      else node.validate = expr;
    } else if (key.startsWith('$')) {
      if (node.wildcard) throw new RulesLoadError(`${at || '/'}: two $ variables at one level`);
      // childRule keeps bindings in one flat record, so a name reused deeper would overwrite the
      // outer key.
      if (vars.has(key)) throw new RulesLoadError(`${at}/${key}: ${key} is already bound above`);
      // The copy keeps the variable inside this subtree; siblings share `vars` and must not see
      // it.
      const inner = new Set(vars).add(key);
      node.wildcard = { name: key, node: compileNode(value, `${at}/${key}`, inner) };
    } else {
      node.children.set(key, compileNode(value, `${at}/${key}`, vars));
    }
  }
  return node;
}

/** Compiles the JSON of a rules file (`{"rules": {...}}`); throws RulesLoadError naming any fault. */
export function compileRules(json: unknown): RuleNode {
  if (typeof json !== 'object' || json === null || !('rules' in json)) {
    throw new RulesLoadError('a rules file must be an object with a "rules" key');
  }
  const extra = Object.keys(json).filter((k) => k !== 'rules');
  if (extra.length > 0) throw new RulesLoadError(`unsupported top-level key ${extra[0]}`);
  return compileNode((json as { rules: unknown }).rules, '', new Set());
}

/** The rule node for one key below `node`, binding the `$` variable when the wildcard matches. */
export function childRule(
  node: RuleNode,
  key: string,
  vars: Readonly<Record<string, string>>,
): { node: RuleNode; vars: Readonly<Record<string, string>> } | null {
  // A named child wins over the wildcard even when it holds no read or write rule itself; there is
  // no fallback to the `$` branch.
  const named = node.children.get(key);
  if (named) return { node: named, vars };
  if (node.wildcard) return { node: node.wildcard.node, vars: { ...vars, [node.wildcard.name]: key } };
  return null;
}
