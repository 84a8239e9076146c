/*
 * Exercises the parser, the evaluator and the support check on short rule texts. run() parses a
 * text and evaluates it at one user's amount, with one tree as the state before the write and
 * another as the state after it. Syntax errors are expected as exceptions from the parser,
 * evaluation errors only as a result of false, and unsupported constructs as a text naming the
 * part.
 */
import { describe, expect, it } from 'vitest';
import { unsupportedPart } from './expression_check';
import { grants } from './expression_eval';
import { parseExpression } from './expression_parser';
import { RuleSnapshot } from './snapshot';
import { claims, readerOf } from './testing/tree_fixture';

/**
 * The stored e-mail has a capital letter while the caller's token has none, so the two match only
 * through toLowerCase().
 */
const before = readerOf({
  users: { '8801711111111': { email: 'A@x.com', amount: 5, flag: true, name: 'Ann Bee' } },
  index: { '8801711111111': 'a@x.com' },
});
/**
 * Only the amount differs among the paths read through newData: 5 before, 7 after.
 */
const after = readerOf({ users: { '8801711111111': { email: 'A@x.com', amount: 7 } } });

/**
 * The location is three levels deep, so data.parent() is the user node and its siblings are
 * reached from there. No memo is passed, so every part is evaluated afresh.
 */
function run(source: string, auth = claims('8801711111111', 'a@x.com')): boolean {
  const path = ['users', '8801711111111', 'amount'];
  return grants(parseExpression(source), {
    auth,
    now: 1000,
    root: new RuleSnapshot(before, []),
    data: new RuleSnapshot(before, path),
    newData: new RuleSnapshot(after, path),
    vars: { $n: '8801711111111' },
  });
}

describe('rule expressions', () => {
  // The last group shows where rules part from JavaScript: in "root.parent().exists() || true" the
  // left side fails and takes the whole expression with it, and "data.val() && true" fails because
  // 5 is not a boolean.
  it.each([
    ['true', true],
    ['false', false],
    ['1 + 2 * 3 == 7', true],
    ['(1 + 2) * 3 == 9', true],
    ['10 % 4 == 2 && 7 / 2 == 3.5', true],
    ['-2 < 1 && !(1 > 2)', true],
    ["'a' + 1 == 'a1'", true],
    ['data.val() == 5 && newData.val() == 7', true],
    ['newData.val() == data.val() + 2', true],
    ["data.parent().child('email').val().toLowerCase() == auth.token.email", true],
    ["root.child('index/' + $n).val() == auth.token.email", true],
    ["root.child('users//' + $n + '/').child('flag').val() == true", true],
    ["root.child('users').hasChild($n) && root.child('users/' + $n).hasChildren(['email', 'amount'])", true],
    ["root.child('users/' + $n).hasChildren(['email', 'missing'])", false],
    ["root.child('nothing').exists() || !root.child('nothing').hasChildren()", true],
    ['data.isNumber() && !data.isString() && !data.isBoolean()', true],
    ["data.parent().child('flag').isBoolean()", true],
    ["$n.matches(/^8801[0-9]{9}$/) && !'12'.matches(/^8801/)", true],
    ["'ABC'.matches(/^abc$/i)", true],
    ["'Green House'.replace(' ', '').toLowerCase() == 'greenhouse'", true],
    ["'a b c'.replace(' ', '') == 'abc'", true],
    ["'mirpur'.beginsWith('mir') && 'mirpur'.endsWith('pur') && 'mirpur'.contains('rp')", true],
    ["'abc'.length == 3 && 'ABC'.toUpperCase() == 'ABC'", true],
    ['now == 1000 && now - 400 >= 600', true],
    ['data.isNumber() ? data.val() == 5 : false', true],
    ["auth.uid == 'uid-8801711111111' && auth.provider == 'password'", true],
    ['auth.token.missing == null', true],
    // Evaluation errors never grant: wrong types, null operands, a missing parent.
    ["root.child('nothing').val().toLowerCase() == 'x'", false],
    ["root.child('nothing').val() + 1 == 1", false],
    ["data.val() < 'x'", false],
    ['!data.val()', false],
    ['data.val() && true', false],
    ['root.parent().exists() || true', false],
    ["root.child('users').val() == null", false],
    ['data.val()', false],
  ])('%s → %s', (source, expected) => {
    expect(run(source)).toBe(expected);
  });

  it('sees a missing auth as null and fails on its fields', () => {
    // Null has to be passed explicitly, as leaving the argument out would bring in the default
    // claims.
    expect(run('auth == null', null as never)).toBe(true);
    expect(run("auth.uid == 'x' || true", null as never)).toBe(false);
  });

  it.each([
    ['1 +', /unexpected end/],
    ["'open", /unterminated string/],
    ['a ~ b', /unexpected character/],
    ['(1 + 2', /expected '\)'/],
    ['1 2', /unexpected text/],
    ['/x/g', /flags/],
  ])('refuses the syntax of %s', (source, message) => {
    // The patterns match only a piece of the message, so its wording around that piece may change.
    expect(() => parseExpression(source)).toThrow(message);
  });

  it.each([
    ['query == null', { newData: true }, 'the name query'],
    ['data.getPriority() == null', { newData: true }, 'the method data.getPriority()'],
    ['data.val().size() == 1', { newData: true }, 'the method data.val().size()'],
    ['data.exists', { newData: true }, 'the property data.exists'],
    ['newData.exists()', { newData: false }, 'newData (not available in .read)'],
    ['$other == "x"', { newData: true }, '$other (no such $ variable here)'],
  ])('names the unsupported part of %s', (source, opts, part) => {
    // These texts all parse; they are refused for their names alone. $n is the only variable in
    // scope, which makes $other unknown, and data.exists without parentheses counts as a property.
    expect(unsupportedPart(parseExpression(source), { vars: new Set(['$n']), ...opts })).toBe(part);
  });
});
