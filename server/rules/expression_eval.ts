import type { AuthClaims } from '../contracts';
import type { Expr } from './expression_ast';
import { RuleSnapshot } from './snapshot';

/** What an expression can see. `newData` is absent in read rules. */
export interface RuleScope {
  auth: AuthClaims | null;
  now: number;
  root: RuleSnapshot;
  data: RuleSnapshot;
  newData?: RuleSnapshot;
  vars: Readonly<Record<string, string>>;
}

/** A failure while evaluating (wrong types, a missing value); the rule then does not grant. */
class RuleEvalError extends Error {}

type Value = unknown;

const fail = (why: string): never => {
  throw new RuleEvalError(why);
};

const authObjects = new WeakMap<AuthClaims, Value>();

/** `auth` as the rules see it, built once per set of claims. */
function authObject(auth: AuthClaims | null): Value {
  if (!auth) return null;
  let obj = authObjects.get(auth);
  if (obj === undefined) {
    const firebase = auth.token.firebase as { sign_in_provider?: unknown } | undefined;
    obj = { uid: auth.uid, token: auth.token, provider: firebase?.sign_in_provider ?? 'password' };
    authObjects.set(auth, obj);
  }
  return obj;
}

function str(v: Value, what: string): string {
  return typeof v === 'string' ? v : fail(`${what} needs a string`);
}

function num(v: Value, op: string): number {
  return typeof v === 'number' ? v : fail(`'${op}' needs numbers`);
}

function bool(v: Value, op: string): boolean {
  return typeof v === 'boolean' ? v : fail(`'${op}' needs booleans`);
}

function isScalar(v: Value): boolean {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function equal(a: Value, b: Value): boolean {
  if (a === null || b === null) return a === b;
  if (!isScalar(a) || !isScalar(b)) fail('only plain values can be compared');
  return a === b;
}

function compare(op: string, a: Value, b: Value): boolean {
  const bothNumbers = typeof a === 'number' && typeof b === 'number';
  const bothStrings = typeof a === 'string' && typeof b === 'string';
  if (!bothNumbers && !bothStrings) fail(`'${op}' needs two numbers or two strings`);
  const x = a as number | string;
  const y = b as number | string;
  return op === '<' ? x < y : op === '<=' ? x <= y : op === '>' ? x > y : x >= y;
}

function joinable(v: Value): boolean {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function plus(a: Value, b: Value): Value {
  if (typeof a === 'number' && typeof b === 'number') return a + b;
  if ((typeof a === 'string' || typeof b === 'string') && joinable(a) && joinable(b))
    return String(a) + String(b);
  return fail("'+' needs numbers or strings");
}

function callMethod(target: Value, name: string, args: Value[]): Value {
  if (target instanceof RuleSnapshot) {
    switch (name) {
      case 'val':
        return target.val();
      case 'exists':
        return target.exists();
      case 'child':
        return target.child(str(args[0], 'child()'));
      case 'parent':
        return target.parent() ?? fail('the root has no parent');
      case 'hasChild':
        return target.child(str(args[0], 'hasChild()')).exists();
      case 'hasChildren': {
        if (args.length === 0) return target.hasChildren();
        const list = args[0];
        if (!Array.isArray(list)) return fail('hasChildren() needs a list of names');
        for (const n of list) str(n, 'hasChildren()');
        return target.hasChildren(list as string[]);
      }
      case 'isString':
        return typeof target.val() === 'string';
      case 'isNumber':
        return typeof target.val() === 'number';
      case 'isBoolean':
        return typeof target.val() === 'boolean';
    }
    return fail(`snapshots have no method ${name}()`);
  }
  const s = str(target, `${name}()`);
  switch (name) {
    case 'contains':
      return s.includes(str(args[0], 'contains()'));
    case 'beginsWith':
      return s.startsWith(str(args[0], 'beginsWith()'));
    case 'endsWith':
      return s.endsWith(str(args[0], 'endsWith()'));
    case 'replace':
      return s.split(str(args[0], 'replace()')).join(str(args[1], 'replace()'));
    case 'toLowerCase':
      return s.toLowerCase();
    case 'toUpperCase':
      return s.toUpperCase();
    case 'matches': {
      const re = args[0];
      return re instanceof RegExp ? re.test(s) : fail('matches() needs a regular expression');
    }
  }
  return fail(`strings have no method ${name}()`);
}

function evaluate(e: Expr, scope: RuleScope): Value {
  switch (e.kind) {
    case 'literal':
      return e.value;
    case 'regex':
      return e.pattern;
    case 'array': {
      const items: Value[] = [];
      for (const i of e.items) items.push(evaluate(i, scope));
      return items;
    }
    case 'ident':
      switch (e.name) {
        case 'auth':
          return authObject(scope.auth);
        case 'now':
          return scope.now;
        case 'root':
          return scope.root;
        case 'data':
          return scope.data;
        case 'newData':
          return scope.newData ?? fail('newData is only known in write rules');
      }
      return e.name in scope.vars ? scope.vars[e.name] : fail(`unknown name ${e.name}`);
    case 'member': {
      const target = evaluate(e.object, scope);
      if (typeof target === 'string' && e.name === 'length') return target.length;
      if (typeof target === 'object' && target !== null && !(target instanceof RuleSnapshot)) {
        return (target as Record<string, unknown>)[e.name] ?? null;
      }
      return fail(`no property ${e.name}`);
    }
    case 'call': {
      const target = evaluate(e.object, scope);
      const args: Value[] = [];
      for (const a of e.args) args.push(evaluate(a, scope));
      return callMethod(target, e.name, args);
    }
    case 'unary': {
      const v = evaluate(e.operand, scope);
      return e.op === '!' ? !bool(v, '!') : -num(v, '-');
    }
    case 'ternary':
      return bool(evaluate(e.test, scope), '?:') ? evaluate(e.then, scope) : evaluate(e.otherwise, scope);
    case 'binary': {
      if (e.op === '&&' || e.op === '||') {
        const left = bool(evaluate(e.left, scope), e.op);
        if (e.op === '&&' ? !left : left) return left;
        return bool(evaluate(e.right, scope), e.op);
      }
      const a = evaluate(e.left, scope);
      const b = evaluate(e.right, scope);
      switch (e.op) {
        case '==':
        case '===':
          return equal(a, b);
        case '!=':
        case '!==':
          return !equal(a, b);
        case '<':
        case '<=':
        case '>':
        case '>=':
          return compare(e.op, a, b);
        case '+':
          return plus(a, b);
        case '-':
          return num(a, '-') - num(b, '-');
        case '*':
          return num(a, '*') * num(b, '*');
        case '/':
          return num(a, '/') / num(b, '/');
        case '%':
          return num(a, '%') % num(b, '%');
      }
    }
  }
}

/** True only when the expression evaluates to exactly true; an evaluation error counts as false. */
export function grants(expr: Expr, scope: RuleScope): boolean {
  try {
    return evaluate(expr, scope) === true;
  } catch (err) {
    if (err instanceof RuleEvalError) return false;
    throw err;
  }
}
