// Reads and evaluates the subset of the Cloud Storage rules language that the storage rules file
// uses: nested `match` blocks with single-segment `{name}` captures and `allow ops: if expr;`.
// Anything outside the subset is refused when the file is read, never silently denied later.
import type { StorageRequest } from '../contracts';
import type { Expr } from './expression_ast';
import { parseExpression } from './expression_parser';
import { RulesLoadError } from './rule_tree';

interface Allow {
  ops: string[];
  condition: Expr;
}

interface Block {
  segments: string[];
  allows: Allow[];
  children: Block[];
}

/**
 * Maps the operation of a request to the rule words that grant it. `write` in a rule also covers
 * deletes, while `create` and `update` do not.
 */
const OPS_FOR: Record<StorageRequest['op'], string[]> = {
  read: ['read', 'get'],
  write: ['write', 'create', 'update'],
  delete: ['write', 'delete'],
};
/**
 * `list` may appear in a file but is in no OPS_FOR entry, so it grants no request.
 */
const KNOWN_OPS = new Set([...Object.values(OPS_FOR).flat(), 'list']);

export type StorageRules = Block;

/**
 * Has to stay in step with the operators evaluate handles. The parser also yields `-`, `/`, `%`,
 * `===` and `!==`, which are refused at load.
 */
const BINARY_OPS = new Set(['&&', '||', '==', '!=', '+', '*', '<', '<=', '>', '>=']);
const REQUEST_FIELDS: Record<string, string[]> = {
  auth: ['uid', 'token'],
  resource: ['size', 'contentType'],
};

/** The first construct the evaluator below does not know, or null. */
function unsupported(e: Expr, names: ReadonlySet<string>): string | null {
  switch (e.kind) {
    case 'literal':
      return null;
    case 'ident':
      return names.has(e.name) || e.name === 'request' ? null : `unknown name ${e.name}`;
    case 'member': {
      // request.auth.token.<claim> is open-ended; every other member must be one the evaluator fills.
      const o = e.object;
      if (o.kind === 'ident' && o.name === 'request')
        return e.name in REQUEST_FIELDS ? null : `request.${e.name}`;
      if (o.kind === 'member' && o.object.kind === 'ident' && o.object.name === 'request') {
        const fields = REQUEST_FIELDS[o.name];
        if (!fields?.includes(e.name)) return `request.${o.name}.${e.name}`;
        return null;
      }
      return unsupported(o, names);
    }
    case 'call':
      if (e.name !== 'matches' || e.args.length !== 1) return `${e.name}()`;
      return unsupported(e.object, names) ?? unsupported(e.args[0], names);
    case 'binary':
      if (!BINARY_OPS.has(e.op)) return `operator ${e.op}`;
      return unsupported(e.left, names) ?? unsupported(e.right, names);
    default:
      return e.kind;
  }
}

export function parseStorageRules(text: string): Block {
  const source = text.replace(/\/\/[^\n]*/g, '');
  const root: Block = { segments: [], allows: [], children: [] };
  // Open blocks, innermost last. Entry 0 is the service's root, so an `allow` needs a depth of at
  // least 2. `scopes` is pushed and popped in step with this.
  const stack: Block[] = [];
  // The capture names in scope for each open block.
  const scopes: Set<string>[] = [];
  let rest = source;
  // Takes a match off the front of `rest`. Patterns must start with `^`, since the cut is made by
  // length from the start, not from where the match was found.
  const take = (re: RegExp): RegExpExecArray | null => {
    const m = re.exec(rest);
    if (m) rest = rest.slice(m[0].length);
    return m;
  };
  while (rest.trim() !== '') {
    let m: RegExpExecArray | null;
    if (take(/^\s+/) || take(/^rules_version\s*=\s*'2'\s*;/)) continue;
    if (take(/^service\s+firebase\.storage\s*\{/)) {
      if (stack.length) fail('service inside a block');
      stack.push(root);
      scopes.push(new Set());
    } else if ((m = take(/^match\s+(\/\S*)\s*\{/))) {
      const block: Block = { segments: m[1].split('/').filter(Boolean), allows: [], children: [] };
      const parent = stack[stack.length - 1] ?? fail('match outside the service');
      // A copy, so captures reach nested blocks but not sibling ones.
      const scope = new Set(scopes[scopes.length - 1]);
      for (const segment of block.segments) {
        // `{file}` captures one segment; `{path=**}` does not fit this form and is refused below.
        const capture = /^\{(\w+)\}$/.exec(segment);
        if (capture) scope.add(capture[1]);
        else if (/[{}=*]/.test(segment)) fail(`unsupported path segment ${segment}`);
      }
      parent.children.push(block);
      stack.push(block);
      scopes.push(scope);
    } else if ((m = take(/^allow\s+([a-z,\s]+):\s*if\s+([^;]+);/))) {
      const block = stack.length > 1 ? stack[stack.length - 1] : fail('allow outside a match');
      const ops = m[1].split(',').map((s) => s.trim());
      const unknownOp = ops.find((op) => !KNOWN_OPS.has(op));
      if (unknownOp !== undefined) fail(`unknown operation ${unknownOp}`);
      let condition: Expr;
      try {
        condition = parseExpression(m[2]);
      } catch (err) {
        fail(`${(err as Error).message} in "${m[2].trim()}"`);
      }
      const bad = unsupported(condition, scopes[scopes.length - 1]);
      if (bad) fail(`unsupported expression: ${bad} in "${m[2].trim()}"`);
      block.allows.push({ ops, condition });
    } else if (take(/^\}/)) {
      if (!stack.pop()) fail('unbalanced }');
      scopes.pop();
    } else {
      fail(`cannot read: ${rest.slice(0, 40)}`);
    }
  }
  if (stack.length) fail('unclosed block');
  return root;
}

function fail(why: string): never {
  throw new RulesLoadError(why);
}

type Vars = Record<string, string>;

/**
 * Matches `pattern` against the start of `path` and leaves any remainder to the caller. `['b',
 * '{bucket}', 'o']` against `['b', 'x', 'o', 'a.jpg']` returns `vars` plus `bucket: 'x'`. Null
 * means no match; `vars` itself is not changed, so sibling blocks start from the same bindings.
 */
function matchSegments(pattern: string[], path: string[], vars: Vars): Vars | null {
  if (pattern.length > path.length) return null;
  const out = { ...vars };
  for (const [i, p] of pattern.entries()) {
    const capture = /^\{(\w+)\}$/.exec(p);
    if (capture) out[capture[1]] = path[i];
    else if (p !== path[i]) return null;
  }
  return out;
}

/**
 * Marks a condition that cannot be evaluated for this request; storageRulesDecide counts it as not
 * granted and lets other errors through.
 */
class EvalFailure extends Error {}

function evaluate(e: Expr, env: Record<string, unknown>): unknown {
  const bad = (why: string): never => {
    throw new EvalFailure(why);
  };
  switch (e.kind) {
    case 'literal':
      return e.value;
    case 'ident':
      return e.name in env ? env[e.name] : bad(`unknown ${e.name}`);
    case 'member': {
      const o = evaluate(e.object, env);
      // A missing property reads as null, but a member of null fails the condition:
      // `request.auth.uid` is a failure when signed out, not null.
      return typeof o === 'object' && o !== null
        ? ((o as Record<string, unknown>)[e.name] ?? null)
        : bad(e.name);
    }
    case 'call': {
      const o = evaluate(e.object, env);
      const arg = evaluate(e.args[0], env);
      if (e.name !== 'matches' || typeof o !== 'string' || typeof arg !== 'string') return bad(e.name);
      // The pattern has to cover the whole string. The group is needed for alternatives: `^a|b$`
      // without it would accept `ax`.
      return new RegExp(`^(?:${arg})$`).test(o);
    }
    case 'binary': {
      const a = evaluate(e.left, env);
      // The right side is evaluated only when the left is true, so `request.auth != null &&
      // request.auth.uid == 'x'` is plainly false for a signed-out request instead of failing.
      if (e.op === '&&') return a === true && evaluate(e.right, env) === true;
      if (e.op === '||') return a === true || evaluate(e.right, env) === true;
      const b = evaluate(e.right, env);
      if (e.op === '==') return a === b;
      if (e.op === '!=') return a !== b;
      if (e.op === '+') return typeof a === 'string' && typeof b === 'string' ? a + b : bad('+');
      // JavaScript compares null as 0, so without this test an upload with no size would pass
      // `request.resource.size <= 1024`.
      if (typeof a !== 'number' || typeof b !== 'number') return bad(e.op);
      if (e.op === '*') return a * b;
      if (e.op === '<') return a < b;
      if (e.op === '<=') return a <= b;
      if (e.op === '>') return a > b;
      if (e.op === '>=') return a >= b;
      return bad(e.op);
    }
    default:
      return bad(e.kind);
  }
}

/** Decides a request the way the rules file would for the given bucket. */
export function storageRulesDecide(rules: Block, bucket: string, req: StorageRequest): boolean {
  // `mess_images/a/b.jpg` gives six segments here, so a pattern of five, such as
  // `/b/{bucket}/o/mess_images/{file}`, cannot cover it.
  const path = ['b', bucket, 'o', ...req.name.split('/')];
  // Absent values become null. Reads and deletes have no resource, so a condition that needs its
  // size fails for them.
  const request = {
    auth: req.auth ? { uid: req.auth.uid, token: req.auth.token } : null,
    resource: req.op === 'write' ? { size: req.size ?? null, contentType: req.contentType ?? null } : null,
  };
  // `at` counts the path segments used by the enclosing blocks. A child that uses up the path
  // decides through its own allows; one that matches only part of it passes the rest to its
  // children. One granting allow is enough, and no match at all gives false.
  const visit = (block: Block, at: number, vars: Vars): boolean =>
    block.children.some((child) => {
      const bound = matchSegments(child.segments, path.slice(at), vars);
      if (!bound) return false;
      const end = at + child.segments.length;
      if (end === path.length) {
        return child.allows.some((allow) => {
          if (!allow.ops.some((op) => OPS_FOR[req.op].includes(op))) return false;
          try {
            // `request` is set after the captures, so a capture of that name cannot hide it.
            return evaluate(allow.condition, { ...bound, request }) === true;
          } catch (err) {
            if (err instanceof EvalFailure) return false;
            throw err;
          }
        });
      }
      return visit(child, end, bound);
    });
  return visit(rules, 0, {});
}
