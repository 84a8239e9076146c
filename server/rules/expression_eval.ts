/*
 * Compiles an expression tree into nested functions of a scope and grants only when the outcome is
 * exactly true. grants() takes the function from a cache, compile() decides which parts may share
 * their value through the scope's memo, and compileNode() builds each node from its compiled
 * parts. Values are checked where they are used, and a mismatch throws RuleEvalError, which no
 * operator catches, so it ends the whole expression. A memo must serve one combination of auth,
 * root and now, because its keys hold only the expression.
 */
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
  /**
   * Values of the parts that read only `auth`, `root` and `now`, shared by every rule of one check,
   * which all see the same three; absent, nothing is shared.
   */
  memo?: Map<string, Remembered>;
}

/** A shared part's value, or the failure it met. */
export type Remembered = { failed: false; value: unknown } | { failed: true; error: unknown };

/** A failure while evaluating (wrong types, a missing value); the rule then does not grant. */
class RuleEvalError extends Error {}

type Value = unknown;

/**
 * The never return type lets fail() stand as a branch of a conditional or after ??.
 */
const fail = (why: string): never => {
  throw new RuleEvalError(why);
};

/**
 * Keyed by the identity of the claims object, so claims must not be altered after first use: uid
 * and provider are copied once. An entry disappears with its claims.
 */
const authObjects = new WeakMap<AuthClaims, Value>();

/** `auth` as the rules see it, built once per set of claims. */
function authObject(auth: AuthClaims | null): Value {
  if (!auth) return null;
  let obj = authObjects.get(auth);
  if (obj === undefined) {
    const firebase = auth.token.firebase as { sign_in_provider?: unknown } | undefined;
    // Without a sign-in provider in the token, the provider counts as 'password'.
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
  // Null is handled before the scalar check, so comparing an object with null is simply false,
  // whereas comparing it with any other value fails. Scalars of different types are unequal
  // without an error: 5 == '5' is false.
  if (a === null || b === null) return a === b;
  if (!isScalar(a) || !isScalar(b)) fail('only plain values can be compared');
  return a === b;
}

function compare(op: string, a: Value, b: Value): boolean {
  const bothNumbers = typeof a === 'number' && typeof b === 'number';
  const bothStrings = typeof a === 'string' && typeof b === 'string';
  // Nothing is converted, so null or a mixed pair fails. Two strings compare by character code,
  // which puts '10' before '9'.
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
  // Null cannot be joined, so a path built from a missing value fails instead of pointing at a
  // child called 'null'. Evaluation runs from the left: 1 + 2 + 'a' is '3a'.
  if ((typeof a === 'string' || typeof b === 'string') && joinable(a) && joinable(b))
    return String(a) + String(b);
  return fail("'+' needs numbers or strings");
}

type Method<T> = (target: T, args: Value[]) => Value;

/**
 * A missing argument arrives as undefined, which str() refuses; surplus arguments are ignored.
 */
const snapshotMethods: Record<string, Method<RuleSnapshot>> = {
  val: (t) => t.val(),
  exists: (t) => t.exists(),
  child: (t, args) => t.child(str(args[0], 'child()')),
  parent: (t) => t.parent() ?? fail('the root has no parent'),
  hasChild: (t, args) => t.child(str(args[0], 'hasChild()')).exists(),
  hasChildren: (t, args) => {
    if (args.length === 0) return t.hasChildren();
    const list = args[0];
    if (!Array.isArray(list)) return fail('hasChildren() needs a list of names');
    // Each name is checked first, so the cast to string[] below holds.
    for (const n of list) str(n, 'hasChildren()');
    return t.hasChildren(list as string[]);
  },
  isString: (t) => typeof t.val() === 'string',
  isNumber: (t) => typeof t.val() === 'number',
  isBoolean: (t) => typeof t.val() === 'boolean',
};

const stringMethods: Record<string, Method<string>> = {
  contains: (s, args) => s.includes(str(args[0], 'contains()')),
  beginsWith: (s, args) => s.startsWith(str(args[0], 'beginsWith()')),
  endsWith: (s, args) => s.endsWith(str(args[0], 'endsWith()')),
  // Splitting and joining replaces every occurrence and takes the search text literally: 'a b c'
  // with ' ' removed gives 'abc', where JavaScript's replace() would stop after the first.
  replace: (s, args) => s.split(str(args[0], 'replace()')).join(str(args[1], 'replace()')),
  toLowerCase: (s) => s.toLowerCase(),
  toUpperCase: (s) => s.toUpperCase(),
  matches: (s, args) => {
    const re = args[0];
    // The same RegExp object is used at every evaluation. With a g flag, test() would remember its
    // position between calls and the answers would vary, so that flag has to stay out.
    return re instanceof RegExp ? re.test(s) : fail('matches() needs a regular expression');
  },
};

/** An expression turned into a function of the scope, once; it throws RuleEvalError where it cannot go on. */
export type Compiled = (scope: RuleScope) => Value;

type Sub = (part: Expr) => Compiled;

function compileCall(e: Extract<Expr, { kind: 'call' }>, sub: Sub): Compiled {
  const object = sub(e.object);
  const args = e.args.map(sub);
  const name = e.name;
  // The own-property test keeps inherited names such as toString from being taken for methods.
  // Both tables are consulted at compile time, since the target's type is known only at
  // evaluation.
  const onSnapshot = Object.hasOwn(snapshotMethods, name) ? snapshotMethods[name] : undefined;
  const onString = Object.hasOwn(stringMethods, name) ? stringMethods[name] : undefined;
  return (scope) => {
    const target = object(scope);
    const values: Value[] = [];
    // Arguments are evaluated before the method is matched to the target, so an argument that
    // fails ends the call first.
    for (const a of args) values.push(a(scope));
    if (target instanceof RuleSnapshot) {
      return onSnapshot ? onSnapshot(target, values) : fail(`snapshots have no method ${name}()`);
    }
    const s = str(target, `${name}()`);
    return onString ? onString(s, values) : fail(`strings have no method ${name}()`);
  };
}

function compileIdent(name: string): Compiled {
  switch (name) {
    case 'auth':
      return (scope) => authObject(scope.auth);
    case 'now':
      return (scope) => scope.now;
    case 'root':
      return (scope) => scope.root;
    case 'data':
      return (scope) => scope.data;
    case 'newData':
      // Read rules have no newData; using it there fails and so does not grant.
      return (scope) => scope.newData ?? fail('newData is only known in write rules');
  }
  return (scope) => (name in scope.vars ? scope.vars[name] : fail(`unknown name ${name}`));
}

function compileMember(e: Extract<Expr, { kind: 'member' }>, sub: Sub): Compiled {
  const object = sub(e.object);
  const name = e.name;
  return (scope) => {
    const target = object(scope);
    if (typeof target === 'string' && name === 'length') return target.length;
    if (typeof target === 'object' && target !== null && !(target instanceof RuleSnapshot)) {
      // An absent field reads as null, which makes auth.token.missing == null true. A null auth
      // never gets this far and fails below.
      return (target as Record<string, unknown>)[name] ?? null;
    }
    return fail(`no property ${name}`);
  };
}

const ARITHMETIC: Record<'-' | '*' | '/' | '%', (a: number, b: number) => number> = {
  '-': (a, b) => a - b,
  '*': (a, b) => a * b,
  '/': (a, b) => a / b,
  '%': (a, b) => a % b,
};

function compileBinary(e: Extract<Expr, { kind: 'binary' }>, sub: Sub): Compiled {
  const left = sub(e.left);
  const right = sub(e.right);
  const op = e.op;
  switch (op) {
    case '&&':
      // The right side runs only if the left does not settle the result, so a type test on the
      // left can guard a read on the right. A left side that fails is not rescued: an error ||
      // true still fails.
      return (scope) => bool(left(scope), op) && bool(right(scope), op);
    case '||':
      return (scope) => bool(left(scope), op) || bool(right(scope), op);
    case '==':
    case '===':
      return (scope) => equal(left(scope), right(scope));
    case '!=':
    case '!==':
      // Where == fails, != fails too; it does not turn into true.
      return (scope) => !equal(left(scope), right(scope));
    case '<':
    case '<=':
    case '>':
    case '>=':
      return (scope) => compare(op, left(scope), right(scope));
    case '+':
      return (scope) => plus(left(scope), right(scope));
  }
  // Both sides are evaluated before either is checked.
  const arithmetic = ARITHMETIC[op];
  return (scope) => {
    const a = left(scope);
    const b = right(scope);
    // Results follow JavaScript numbers: 7 / 2 is 3.5, and dividing by zero gives Infinity or NaN,
    // not a failure.
    return arithmetic(num(a, op), num(b, op));
  };
}

/** Whether the part reads nothing but `auth`, `root`, `now` and literals. */
function sameForWholeCheck(e: Expr): boolean {
  // data, newData and the $ variables differ with the rule's location, so a single one anywhere
  // inside makes the whole part unshareable.
  switch (e.kind) {
    case 'literal':
    case 'regex':
      return true;
    case 'ident':
      return e.name === 'auth' || e.name === 'root' || e.name === 'now';
    case 'array':
      return e.items.every(sameForWholeCheck);
    case 'member':
      return sameForWholeCheck(e.object);
    case 'call':
      return sameForWholeCheck(e.object) && e.args.every(sameForWholeCheck);
    case 'unary':
      return sameForWholeCheck(e.operand);
    case 'binary':
      return sameForWholeCheck(e.left) && sameForWholeCheck(e.right);
    case 'ternary':
      return sameForWholeCheck(e.test) && sameForWholeCheck(e.then) && sameForWholeCheck(e.otherwise);
  }
}

/**
 * Only a call can read the tree, so parts without one, such as auth.uid, are cheaper to evaluate
 * than to look up.
 */
function hasCall(e: Expr): boolean {
  switch (e.kind) {
    case 'call':
      return true;
    case 'array':
      return e.items.some(hasCall);
    case 'member':
      return hasCall(e.object);
    case 'unary':
      return hasCall(e.operand);
    case 'binary':
      return hasCall(e.left) || hasCall(e.right);
    case 'ternary':
      return hasCall(e.test) || hasCall(e.then) || hasCall(e.otherwise);
    default:
      return false;
  }
}

/**
 * The largest parts that read the tree but depend on nothing that differs from rule to rule (the
 * caller's identity check, say) are evaluated once per check, however many rules repeat them.
 */
function compile(e: Expr, withinShared = false): Compiled {
  // Sharing happens at the topmost part that qualifies. In root.child('users/' +
  // auth.uid).exists() && data.exists() the && depends on data and is compiled plainly, its left
  // side is remembered as a whole, and the pieces within that side get no entries of their own.
  if (withinShared || !sameForWholeCheck(e) || !hasCall(e)) return compileNode(e, withinShared);
  // The JSON text is the key, so equal parts of separately parsed rules meet in one entry.
  return remembered(JSON.stringify(e), compileNode(e, true));
}

function remembered(key: string, f: Compiled): Compiled {
  return (scope) => {
    const memo = scope.memo;
    if (memo === undefined) return f(scope);
    const known = memo.get(key);
    // The entry wraps the value, so a remembered null or false is still told apart from a part not
    // yet evaluated.
    if (known !== undefined) {
      if (known.failed) throw known.error;
      return known.value;
    }
    let value: Value;
    try {
      value = f(scope);
    } catch (err) {
      // A failed evaluation is remembered as well and thrown again for later rules, so they fail
      // just as the first did. Other errors are passed on without being stored.
      if (err instanceof RuleEvalError) memo.set(key, { failed: true, error: err });
      throw err;
    }
    memo.set(key, { failed: false, value });
    return value;
  };
}

function compileNode(e: Expr, withinShared: boolean): Compiled {
  // Passes the flag down, so everything below a shared part knows it is already covered.
  const sub = (part: Expr) => compile(part, withinShared);
  switch (e.kind) {
    case 'literal': {
      const value = e.value;
      return () => value;
    }
    case 'regex': {
      const pattern = e.pattern;
      return () => pattern;
    }
    case 'array': {
      const items = e.items.map(sub);
      return (scope) => {
        const values: Value[] = [];
        for (const item of items) values.push(item(scope));
        return values;
      };
    }
    case 'ident':
      return compileIdent(e.name);
    case 'member':
      return compileMember(e, sub);
    case 'call':
      return compileCall(e, sub);
    case 'unary': {
      const operand = sub(e.operand);
      // Neither operator converts its operand: !data.val() fails when the value is the number 5.
      return e.op === '!' ? (scope) => !bool(operand(scope), '!') : (scope) => -num(operand(scope), '-');
    }
    case 'ternary': {
      const test = sub(e.test);
      const then = sub(e.then);
      const otherwise = sub(e.otherwise);
      // Only the chosen branch is evaluated, so a failure in the other one has no effect.
      return (scope) => (bool(test(scope), '?:') ? then(scope) : otherwise(scope));
    }
    case 'binary':
      return compileBinary(e, sub);
  }
}

/**
 * Keyed by the tree object, so a tree must not be changed once compiled: the old function would go
 * on being used.
 */
const compiledExprs = new WeakMap<Expr, Compiled>();

/** The expression's function, compiled the first time it is asked for. */
export function compiledExpression(expr: Expr): Compiled {
  let f = compiledExprs.get(expr);
  if (f === undefined) compiledExprs.set(expr, (f = compile(expr)));
  return f;
}

/** True only when the expression evaluates to exactly true; an evaluation error counts as false. */
export function grants(expr: Expr, scope: RuleScope): boolean {
  try {
    // The strict comparison keeps a value such as 5 or a non-empty string from granting.
    return compiledExpression(expr)(scope) === true;
  } catch (err) {
    // Anything but an evaluation failure is thrown on, so that a programming error does not pass
    // for an ordinary refusal.
    if (err instanceof RuleEvalError) return false;
    throw err;
  }
}
