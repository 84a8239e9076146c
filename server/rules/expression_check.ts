/*
 * Walks a parsed expression depth first and returns a short text for the first part outside the
 * supported names, or null. The scope decides which $ variables and whether newData may appear.
 * Only names are judged, not types: a string method called on a snapshot passes here and fails
 * when the rule is evaluated.
 */
import type { Expr } from './expression_ast';

/**
 * Both method lists must agree with the evaluator's method tables; a name accepted here but absent
 * there would fail at every evaluation.
 */
export const SNAPSHOT_METHODS = [
  'val',
  'child',
  'parent',
  'exists',
  'hasChild',
  'hasChildren',
  'isString',
  'isNumber',
  'isBoolean',
];
export const STRING_METHODS = [
  'contains',
  'beginsWith',
  'endsWith',
  'replace',
  'toLowerCase',
  'toUpperCase',
  'matches',
];
const AUTH_FIELDS = ['uid', 'token', 'provider'];

export interface CheckScope {
  /**
   * Names are held with their leading $, as in '$n'.
   */
  vars: ReadonlySet<string>;
  /** `newData` is known in `.write` and `.validate`, not in `.read`. */
  newData: boolean;
}

/**
 * Arguments are left out, and an object that is no name, property or call appears as its kind,
 * such as 'literal'.
 */
function describe(e: Expr): string {
  switch (e.kind) {
    case 'ident':
      return e.name;
    case 'member':
      return `${describe(e.object)}.${e.name}`;
    case 'call':
      return `${describe(e.object)}.${e.name}()`;
    default:
      return e.kind;
  }
}

function isAuth(e: Expr): boolean {
  return e.kind === 'ident' && e.name === 'auth';
}

/**
 * Returns the first construct outside the supported subset, or null when the whole expression is
 * supported. Unknown names, methods and properties are refused here, at load time, so that nothing
 * unsupported can ever evaluate to a silent grant or denial later.
 */
export function unsupportedPart(e: Expr, scope: CheckScope): string | null {
  switch (e.kind) {
    case 'literal':
    case 'regex':
      return null;
    case 'array':
      for (const item of e.items) {
        const bad = unsupportedPart(item, scope);
        if (bad) return bad;
      }
      return null;
    case 'ident':
      if (['auth', 'now', 'root', 'data'].includes(e.name)) return null;
      if (e.name === 'newData') return scope.newData ? null : 'newData (not available in .read)';
      if (e.name.startsWith('$'))
        return scope.vars.has(e.name) ? null : `${e.name} (no such $ variable here)`;
      return `the name ${e.name}`;
    case 'member': {
      const okAuthField = isAuth(e.object) && AUTH_FIELDS.includes(e.name);
      // Any claim directly under auth.token is accepted, because one that is absent evaluates to
      // null instead of failing.
      const okTokenClaim = e.object.kind === 'member' && e.object.name === 'token' && isAuth(e.object.object);
      const inner = unsupportedPart(e.object, scope);
      // The object's own problem is reported first, so foo.bar names foo, not the property.
      if (inner) return inner;
      return okAuthField || okTokenClaim || e.name === 'length' ? null : `the property ${describe(e)}`;
    }
    case 'call': {
      // The method name is tested before the object and arguments, so in a chain the outermost
      // unsupported method is the one named.
      if (!SNAPSHOT_METHODS.includes(e.name) && !STRING_METHODS.includes(e.name))
        return `the method ${describe(e)}`;
      for (const part of [e.object, ...e.args]) {
        const bad = unsupportedPart(part, scope);
        if (bad) return bad;
      }
      return null;
    }
    case 'unary':
      return unsupportedPart(e.operand, scope);
    case 'binary':
      // Null means supported, so ?? moves on to the right side only when the left has nothing to
      // report.
      return unsupportedPart(e.left, scope) ?? unsupportedPart(e.right, scope);
    case 'ternary':
      return (
        unsupportedPart(e.test, scope) ??
        unsupportedPart(e.then, scope) ??
        unsupportedPart(e.otherwise, scope)
      );
  }
}
